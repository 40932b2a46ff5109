/*
 * Checks when a page's reload runs and when one show is skipped, by installing fake application
 * objects and counting the calls of a mock reload. The installed object is shared state that the
 * code under test asks for on every call, so each test installs its own and the hook removes it
 * afterwards. Apart from a real true, the answers and failures tried here must all end in a
 * reload.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setRunningApp, type RunningApp } from '@/platform/app';
import { runUnlessSkipShow } from './page-show';

/** An application object the way pages see it: a skip flag set by "popupClosing", cleared by the first ask. */
class FakeApp {
  skipShow = false;
  checkAndClearSkipShow(): boolean {
    const skip = this.skipShow;
    // Clearing on read makes the skip count for one show: the first call answers true, the second
    // false.
    this.skipShow = false;
    return skip;
  }
}

/** Also objects that break the declared shape: a show must never be lost to a broken application object. */
function installApp(app: object | null): void {
  setRunningApp(app as RunningApp | null);
}

afterEach(() => {
  installApp(null);
  vi.restoreAllMocks();
});

describe('runUnlessSkipShow', () => {
  it('skips the reload once after a pop-up closed, and runs it on the next show', () => {
    const app = new FakeApp();
    installApp(app);
    const reload = vi.fn();

    app.skipShow = true;
    runUnlessSkipShow(reload);
    expect(reload).not.toHaveBeenCalled();

    runUnlessSkipShow(reload);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('asks the app instance when the running application carries one', () => {
    const instance = new FakeApp();
    instance.skipShow = true;
    // The outer object answers false, so a skipped reload proves that the inner instance was asked
    // in its place.
    const outer = { appInstance: instance, checkAndClearSkipShow: () => false };
    installApp(outer);
    const reload = vi.fn();

    runUnlessSkipShow(reload);
    expect(reload).not.toHaveBeenCalled();
    expect(instance.skipShow).toBe(false);
  });

  it.each<[string, object | null]>([
    ['no application object', null],
    ['an application without the operation', { globalData: {} }],
    ['an answer of false', { checkAndClearSkipShow: () => false }],
    ['an answer that is not true', { checkAndClearSkipShow: () => 'yes' }],
    ['a member that is not a function', { checkAndClearSkipShow: true }],
    ['an app instance that is not set', { appInstance: null, checkAndClearSkipShow: () => false }],
    ['an app instance without the operation', { appInstance: {}, checkAndClearSkipShow: () => true }],
  ])('runs the reload at once with %s', (_label, app) => {
    // A missing or non-function member throws a TypeError that is caught and logged; the mock
    // keeps that expected error out of the test output. With an empty app instance the outer
    // object's true is not consulted, as ?? falls back only on null or undefined.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    installApp(app);
    const reload = vi.fn();
    runUnlessSkipShow(reload);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('takes the running application itself when no app instance is set', () => {
    installApp({ appInstance: undefined, checkAndClearSkipShow: () => true });
    const reload = vi.fn();
    runUnlessSkipShow(reload);
    expect(reload).not.toHaveBeenCalled();
  });

  it('still reloads when asking the application fails', () => {
    installApp({
      checkAndClearSkipShow: () => {
        throw new Error('broken');
      },
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const reload = vi.fn();
    runUnlessSkipShow(reload);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
