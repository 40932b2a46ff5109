import { beforeEach, describe, expect, it } from 'vitest';
import {
  holdFirstContent,
  markPageRendered,
  onFirstContentShown,
  onFirstPageRendered,
  resetFirstRender,
} from './first-render';

beforeEach(() => resetFirstRender());

describe('the first page and its first content', () => {
  it.each<[string, (log: string[]) => void, string[]]>([
    [
      'a page without reads: its content is its first render',
      () => markPageRendered(),
      ['rendered', 'content'],
    ],
    [
      'a page holding for its first read: content once it has answered, a second release changes nothing',
      (log) => {
        const release = holdFirstContent();
        markPageRendered();
        log.push('read answered');
        release();
        release();
      },
      ['rendered', 'read answered', 'content'],
    ],
    [
      'a read that answers before the page has rendered: content with the render',
      (log) => {
        const release = holdFirstContent();
        release();
        log.push('read answered');
        markPageRendered();
      },
      ['read answered', 'rendered', 'content'],
    ],
    [
      'two holds: content once both are released',
      (log) => {
        const first = holdFirstContent();
        const second = holdFirstContent();
        markPageRendered();
        first();
        log.push('first released');
        second();
      },
      ['rendered', 'first released', 'content'],
    ],
  ])('%s', (_case, run, expected) => {
    const log: string[] = [];
    onFirstPageRendered(() => log.push('rendered'));
    onFirstContentShown(() => log.push('content'));
    run(log);
    expect(log).toEqual(expected);
  });

  it('a hold taken after the content was shown holds nothing back', () => {
    markPageRendered();
    holdFirstContent();
    const log: string[] = [];
    onFirstContentShown(() => log.push('content'));
    expect(log).toEqual(['content']);
  });
});
