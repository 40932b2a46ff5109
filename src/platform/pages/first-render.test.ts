/*
 * Checks the order in which the first render and the first content are reported, by comparing a
 * log that callbacks and test steps both append to. Frames and delays run on fake timers and are
 * stepped by hand. The tested state lives at module level, so it is reset before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  holdFirstContent,
  markPageRendered,
  onFirstContentShown,
  onFirstPageRendered,
  resetFirstRender,
} from './first-render';

beforeEach(() => {
  vi.useFakeTimers();
  resetFirstRender();
});
afterEach(() => {
  // Restored before the real timers return: the other way round, the spied requestAnimationFrame
  // would be put back as the fake one.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** the frame that draws the content, and the moment after it */
function drawFrame(log: string[]): void {
  log.push('frame');
  vi.advanceTimersToNextFrame();
  vi.advanceTimersByTime(1);
}

describe('the first page and its first content', () => {
  it.each<[string, (log: string[]) => void, string[]]>([
    [
      'a page without reads: its content is its first render',
      (log) => {
        markPageRendered();
        drawFrame(log);
      },
      ['rendered', 'frame', 'content'],
    ],
    [
      'a page holding for its first read: content once it has answered, a second release changes nothing',
      (log) => {
        const release = holdFirstContent();
        markPageRendered();
        log.push('read answered');
        release();
        release();
        drawFrame(log);
      },
      ['rendered', 'read answered', 'frame', 'content'],
    ],
    [
      'a read that answers before the page has rendered: content with the render',
      (log) => {
        const release = holdFirstContent();
        // Holds drop from 1 to 0, but nothing is scheduled until the page has rendered.
        release();
        log.push('read answered');
        markPageRendered();
        drawFrame(log);
      },
      ['read answered', 'rendered', 'frame', 'content'],
    ],
    [
      'two holds: content once both are released',
      (log) => {
        // Holds go 2, 1, 0: the first frame passes with one still open and logs no content; only
        // the second release schedules the moment.
        const first = holdFirstContent();
        const second = holdFirstContent();
        markPageRendered();
        first();
        log.push('first released');
        drawFrame(log);
        second();
        drawFrame(log);
      },
      ['rendered', 'first released', 'frame', 'frame', 'content'],
    ],
  ])('%s', (_case, run, expected) => {
    const log: string[] = [];
    // Registered before the steps run, since a callback added after its moment fires at once and
    // would blur the order.
    onFirstPageRendered(() => log.push('rendered'));
    onFirstContentShown(() => log.push('content'));
    run(log);
    expect(log).toEqual(expected);
  });

  it('a hold taken while the content is drawn, or after it was shown, holds nothing back', () => {
    const log: string[] = [];
    markPageRendered();
    // With no holds, the render has already begun the drawing, so this hold is not counted and its
    // release can be dropped.
    holdFirstContent();
    onFirstContentShown(() => log.push('content'));
    drawFrame(log);
    holdFirstContent();
    onFirstContentShown(() => log.push('at once'));
    expect(log).toEqual(['frame', 'content', 'at once']);
  });

  it('a page that draws no frame (hidden) still reaches its content moment', () => {
    const log: string[] = [];
    // The frame callback is never called, so only the timed fallback, at 100 ms, can deliver the
    // content.
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    onFirstContentShown(() => log.push('content'));
    markPageRendered();
    vi.advanceTimersByTime(99);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['content']);
  });
});
