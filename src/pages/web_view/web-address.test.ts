/*
 * Checks which addresses the page viewer agrees to open and how it places itself under the status
 * bar. Each address row goes through one call with the same base and the same allowed list, so the
 * url alone decides between none, page and refused. The functions are pure, so rows share no state
 * and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { barStatusHeight, resolveWebAddress, webViewTopOffset } from './web-address';

/**
 * The port and the scheme belong to an origin: the same host on 9090, or under https, counts as
 * foreign.
 */
const BASE = 'http://127.0.0.1:8080';
/**
 * Matched as a whole origin, not as a prefix, so a longer host name that merely begins with this
 * text is refused.
 */
const ALLOWED = ['https://help.wardlyn.test'];

describe('the web page viewer resolves its url', () => {
  it.each([
    ['no url', undefined, { kind: 'none' }],
    ['an empty url', '', { kind: 'none' }],
    [
      'an encoded path of the service',
      encodeURIComponent('/singlepage/privacy.html?time=2024-01-15'),
      { kind: 'page', address: `${BASE}/singlepage/privacy.html?time=2024-01-15` },
    ],
    [
      'a path decoded already',
      '/singlepage/questions.html',
      { kind: 'page', address: `${BASE}/singlepage/questions.html` },
    ],
    [
      'a path without its leading slash',
      'singlepage/products.html',
      { kind: 'page', address: `${BASE}/singlepage/products.html` },
    ],
    [
      'an encoded absolute address of the service',
      encodeURIComponent(`${BASE}/pages/order/confirm`),
      { kind: 'page', address: `${BASE}/pages/order/confirm` },
    ],
    [
      'an allowed origin',
      encodeURIComponent('https://help.wardlyn.test/a'),
      { kind: 'page', address: 'https://help.wardlyn.test/a' },
    ],
    ['a foreign HTTPS site', encodeURIComponent('https://example.com/phish'), { kind: 'refused' }],
    ['the service host on another port', encodeURIComponent('http://127.0.0.1:9090/x'), { kind: 'refused' }],
    [
      'the service host over another scheme',
      encodeURIComponent('https://127.0.0.1:8080/x'),
      { kind: 'refused' },
    ],
    ['a protocol-relative foreign address', encodeURIComponent('//example.com/x'), { kind: 'refused' }],
    ['a path that climbs to a foreign host', '/\\example.com/x', { kind: 'refused' }],
    ['a script address', encodeURIComponent('javascript:alert(1)'), { kind: 'refused' }],
    ['a data address', 'data:text/html,<h1>x</h1>', { kind: 'refused' }],
    [
      'an allowed host on a look-alike',
      encodeURIComponent('https://help.wardlyn.test.evil.com/'),
      { kind: 'refused' },
    ],
    ['a url that does not decode', '%E0%A4%A', { kind: 'refused' }],
    ['a lone percent sign', '/singlepage/100%.html', { kind: 'refused' }],
  ])('%s', (_case, url, expected) => {
    expect(resolveWebAddress(url, BASE, ALLOWED)).toEqual(expected);
  });
});

describe('the viewer and its bar are laid out by the status bar', () => {
  // A height of 0 first falls back to 20, so it gives the same result as a real bar of 20: 20 - 12
  // = 8. A bar of 44 gives 44 - 12 = 32.
  it.each([
    [0, 8, 20],
    [20, 8, 20],
    [44, 32, 44],
  ])(
    'a status bar of %i px: the web view %i px from the top, a spacer of %i px',
    (status, offset, spacer) => {
      expect(webViewTopOffset(status)).toBe(offset);
      expect(barStatusHeight(status)).toBe(spacer);
      // the transparent bar is 56 px taller than the offset
      expect(barStatusHeight(status) + 44 - webViewTopOffset(status)).toBe(56);
    },
  );
});
