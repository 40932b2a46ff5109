/*
 * Checks the page side of the bridge in two steps: first the reading of a posted wrapper into an
 * action and its data, then a bridge installed on a fake window, with messages going both ways.
 */
import { describe, expect, it, vi } from 'vitest';
import { APP_MESSAGE_EVENT, appMessageDetail } from './bridge';

describe('the page side of the bridge', () => {
  // Missing data is read as "", but a missing wrapper or a detail that is not an object gives
  // null.
  it.each([
    [
      { kind: 'appMessage', detail: { action: 'videoUrl', data: 'ws://x' } },
      { action: 'videoUrl', data: 'ws://x' },
    ],
    [
      { kind: 'appMessage', detail: { action: 'voiceUrl' } },
      { action: 'voiceUrl', data: '' },
    ],
    [{ action: 'voiceUrl', data: 'ws://x' }, null],
    [{ kind: 'appMessage', detail: 'voiceUrl' }, null],
    ['appMessage', null],
  ])('reads %j as %j', (posted, detail) => {
    expect(appMessageDetail(posted)).toEqual(detail);
  });

  it('dispatches "appMessage" only for the parent window with the page origin', async () => {
    // The bridge is held in a module variable, so a fresh module starts with none installed.
    vi.resetModules();
    const { installBridge, hostBridge } = await import('./bridge');
    const parent = { postMessage: vi.fn() } as unknown as Window;
    const heard: unknown[] = [];
    // The parent must be a different object from the window, or installBridge returns without
    // doing anything.
    const win = Object.assign(new EventTarget(), {
      parent,
      location: { origin: 'http://app' },
      document: new EventTarget(),
    }) as unknown as Window;
    win.addEventListener(APP_MESSAGE_EVENT, (e) => heard.push((e as CustomEvent).detail));
    const ready = vi.fn();
    // The ready event fires inside installBridge, so this listener has to be in place before that
    // call.
    win.document.addEventListener('hostbridgeready', ready);
    installBridge(win);
    const message = { kind: 'appMessage', detail: { action: 'voiceUrl', data: 'ws://x' } };
    const post = (source: unknown, origin: string) =>
      win.dispatchEvent(new MessageEvent('message', { data: message, origin, source: source as Window }));
    post({}, 'http://app'); // a sibling frame
    post(parent, 'http://evil'); // another origin
    post(parent, 'http://app');
    expect(heard).toEqual([{ action: 'voiceUrl', data: 'ws://x' }]);
    expect(ready).toHaveBeenCalledTimes(1);
    hostBridge()?.postMessage({ action: 'getVoiceUrl', code: 'SN' });
    // The caller passes only the message; the bridge adds the window's own origin as the target.
    expect(parent.postMessage).toHaveBeenCalledWith({ action: 'getVoiceUrl', code: 'SN' }, 'http://app');
  });
});
