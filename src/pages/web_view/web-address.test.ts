/*
 * Checks which addresses the web page viewer shows, with which sandbox, and how the viewer and its
 * bar are placed. The address cases run against two setups: one where app and service share an
 * origin, and one where they do not. That difference decides both the sandbox expected for a
 * service page and whether a path of the app has to be told apart from one of the service. The
 * layout cases are plain arithmetic on the status bar's height.
 */
import { describe, expect, it } from 'vitest';
import {
  barStatusHeight,
  resolveWebAddress,
  webViewTopOffset,
  type ViewerOrigins,
  type WebAddress,
} from './web-address';

/**
 * The one origin allowed besides the service, in both setups.
 */
const HELP = 'https://help.wardlyn.test';
/** a browser build served by the local service: app and service on one origin */
const LOCAL: ViewerOrigins = {
  service: 'http://127.0.0.1:8080',
  allowed: [HELP],
  app: 'http://127.0.0.1:8080',
};
/** the native shell: the app on its own origin, the hosted service elsewhere */
const HOSTED: ViewerOrigins = {
  service: 'https://service.example.com',
  allowed: [HELP],
  app: 'https://localhost',
};

/** the service's page on the app's origin: no scripts, no origin of its own */
const onAppOrigin = (address: string): WebAddress => ({ kind: 'page', address, sandbox: '' });
/**
 * A page on any origin but the app's keeps its own origin and may run scripts and forms. In the
 * hosted setup this holds for the service's pages too.
 */
const elsewhere = (address: string): WebAddress => ({
  kind: 'page',
  address,
  sandbox: 'allow-scripts allow-same-origin allow-forms',
});
/**
 * A refusal carries no reason, so a foreign site, a bad scheme and a text that does not decode all
 * compare equal to this.
 */
const REFUSED: WebAddress = { kind: 'refused' };
const L = LOCAL.service;

describe('the web page viewer resolves its url on the service that also serves the app', () => {
  // Some rows depend on the order of steps. "/st%2561tic/…" decodes once to "/st%61tic/…", which
  // URL parsing leaves as it is; only the second decoding, of the path, yields "/static/" and the
  // refusal. "/./%2Fstatic/…" parses to a path that begins with two slashes, which are joined
  // before the check. In the rows with "@", the text before that sign is user name and password,
  // so the origin is that of the host after it. A backslash after the first slash parses like a
  // second slash and so names a host.
  it.each([
    ['no url', undefined, { kind: 'none' }],
    ['an empty url', '', { kind: 'none' }],
    [
      'an encoded path of the service',
      encodeURIComponent('/singlepage/privacy.html?time=2024-01-15'),
      onAppOrigin(`${L}/singlepage/privacy.html?time=2024-01-15`),
    ],
    ['a path decoded already', '/singlepage/questions.html', onAppOrigin(`${L}/singlepage/questions.html`)],
    [
      'a path without its leading slash',
      'singlepage/products.html',
      onAppOrigin(`${L}/singlepage/products.html`),
    ],
    [
      'the agreement link: an encoded absolute address of the service',
      encodeURIComponent(`${L}/pages/order/confirm`),
      onAppOrigin(`${L}/pages/order/confirm`),
    ],
    // the service answers a frame there with its own page, not with the app
    ['another route address', '/pages/index/index', onAppOrigin(`${L}/pages/index/index`)],
    ['an allowed origin', encodeURIComponent(`${HELP}/a`), elsewhere(`${HELP}/a`)],
    ['the app itself', '/', REFUSED],
    ['the app itself by its file', encodeURIComponent(`${L}/index.html`), REFUSED],
    ['the player page', '/static/player/player.html?url=x&code=WD4A0001', REFUSED],
    ['the player page, absolute', encodeURIComponent(`${L}/static/player/player.html`), REFUSED],
    ['the player page through a dot segment', '/pages/../static/player/player.html', REFUSED],
    ['the player page with an escaped letter', '/st%2561tic/player/player.html', REFUSED],
    ['the player page behind a doubled slash', '/./%2Fstatic/player/player.html', REFUSED],
    ['a bundle of the app', '/assets/index-3f2a.js', REFUSED],
    ['a foreign HTTPS site', encodeURIComponent('https://example.com/phish'), REFUSED],
    ['the service host on another port', encodeURIComponent('http://127.0.0.1:9090/x'), REFUSED],
    ['the service host over another scheme', encodeURIComponent('https://127.0.0.1:8080/x'), REFUSED],
    ['a foreign host behind the service as user and password', `${L}@evil.com/x`, REFUSED],
    ['the same, encoded', encodeURIComponent(`${L}@evil.com/x`), REFUSED],
    ['a foreign host that begins with the service host', 'http://127.0.0.1.evil.com:8080/x', REFUSED],
    ['a protocol-relative foreign address', encodeURIComponent('//example.com/x'), REFUSED],
    ['a path that climbs to a foreign host', '/\\example.com/x', REFUSED],
    ['a script address', encodeURIComponent('javascript:alert(1)'), REFUSED],
    ['a data address', 'data:text/html,<h1>x</h1>', REFUSED],
    ['an allowed host on a look-alike', encodeURIComponent(`${HELP}.evil.com/`), REFUSED],
    ['an allowed host as user name of a foreign one', `${HELP}@evil.com/`, REFUSED],
    ['an allowed host on another port', `${HELP}:8443/`, REFUSED],
    ['a url that does not decode', '%E0%A4%A', REFUSED],
    ['a lone percent sign', '/singlepage/100%.html', REFUSED],
  ])('%s', (_case, url, expected) => {
    expect(resolveWebAddress(url, LOCAL)).toEqual(expected);
  });
});

// Here the service's pages lie on another origin than the app's, so they get the wider sandbox.
// Origins are compared whole: another port, plain HTTP or a longer host name makes a different
// origin.
describe('the web page viewer resolves its url in the native shell', () => {
  const H = HOSTED.service;
  it.each([
    [
      'a help page',
      '/singlepage/privacy.html?time=2024-01-15',
      elsewhere(`${H}/singlepage/privacy.html?time=2024-01-15`),
    ],
    [
      'the agreement link',
      encodeURIComponent(`${H}/pages/order/confirm`),
      elsewhere(`${H}/pages/order/confirm`),
    ],
    ['an allowed origin', `${HELP}/a`, elsewhere(`${HELP}/a`)],
    ['a foreign host that begins with the service host', `${H}.evil.com/login`, REFUSED],
    ['the same, encoded', encodeURIComponent(`${H}.evil.com/login`), REFUSED],
    ['a foreign host behind the service as user name', `${H}@evil.com/login`, REFUSED],
    ['the service host on another port', `${H}:8443/x`, REFUSED],
    ['the service host over plain HTTP', 'http://service.example.com/x', REFUSED],
    ["a route of the app on the app's origin", 'https://localhost/pages/index/index', REFUSED],
    ["the player page on the app's origin", 'https://localhost/static/player/player.html', REFUSED],
  ])('%s', (_case, url, expected) => {
    expect(resolveWebAddress(url, HOSTED)).toEqual(expected);
  });

  it("shows nothing of the app's own host even where that host is an allowed origin", () => {
    // Listing the app's origin gets it past the check for known origins, so the refusal must come
    // from the later rule: where the service lives elsewhere, no page on the app's origin is
    // shown. The help page shows that the rest of the list still works.
    const allowingApp = { ...HOSTED, allowed: [HELP, HOSTED.app] };
    expect(resolveWebAddress(`${HOSTED.app}/pages/order/confirm`, allowingApp)).toEqual(REFUSED);
    expect(resolveWebAddress(`${HELP}/a`, allowingApp)).toEqual(elsewhere(`${HELP}/a`));
  });
});

describe('the viewer and its bar are laid out by the status bar', () => {
  // A reported height of 0 counts as 20, so the first two rows agree: 20 - 12 = 8. For 44 the
  // offset is 32 and the spacer stays 44.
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
