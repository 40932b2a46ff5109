/*
 * Runs webOpener against stubbed browser calls, so no window opens and nothing is downloaded. The
 * link tests check which schemes pass and how openUrl refuses the rest; the file tests follow a
 * blob from its object URL through the clicked anchor to the revocation. The hook below undoes
 * fake timers and spies after each test.
 */
import { describe, it, expect, vi, afterEach, onTestFinished } from 'vitest';
import { isWebLink, webOpener } from './system-open';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('opening a link in the browser build', () => {
  // The relative path passes because isWebLink resolves it against the page's own address and so
  // sees that scheme. "JavaScript:" fails like its lower-case form, since URL parsing lower-cases
  // the scheme.
  it.each([
    ['https://apps.example.test/app/id1', true],
    ['http://svc.test/app.apk', true],
    ['/downloads/app.apk', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['itms-apps://apps.example.test/app/id1', false],
  ])('%s is a web link: %s', (url, web) => {
    expect(isWebLink(url)).toBe(web);
  });

  it('opens a web link in a new window that cannot reach the app', async () => {
    // The opener starts non-null, so finding null afterwards proves that openUrl cleared it.
    const opened = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(opened);
    await webOpener.openUrl('https://apps.example.test/app/id1');
    expect(open).toHaveBeenCalledWith('https://apps.example.test/app/id1', '_blank');
    expect(opened.opener).toBeNull();
  });

  it.each([
    ['a script link', 'javascript:alert(1)', '链接无效', false],
    ['a blocked window', 'https://apps.example.test/app/id1', '无法打开链接', true],
  ])('fails for %s', async (_name, url, message, tried) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(webOpener.openUrl(url)).rejects.toThrow(message);
    // Tells the two refusals apart: a script link is rejected before window.open is called, a
    // blocked window only after one call returned null.
    expect(open).toHaveBeenCalledTimes(tried ? 1 : 0);
  });
});

describe('offering a downloaded file in the browser build', () => {
  it('saves it under its name through a download link', async () => {
    vi.useFakeTimers();
    const createObjectURL = vi.fn(() => 'blob:svc.test/1');
    const revokeObjectURL = vi.fn();
    const original = { createObjectURL: URL.createObjectURL, revokeObjectURL: URL.revokeObjectURL };
    Object.assign(URL, { createObjectURL, revokeObjectURL });
    // vi.restoreAllMocks knows nothing of functions assigned by hand, so the originals are put
    // back here.
    onTestFinished(() => void Object.assign(URL, original));
    const clicked: { href: string; download: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    const blob = new Blob([new Uint8Array(4)]);
    await webOpener.openFile({ name: 'app-1.0.5.apk', blob });
    expect(createObjectURL).toHaveBeenCalledWith(blob);
    expect(clicked).toEqual([{ href: 'blob:svc.test/1', download: 'app-1.0.5.apk' }]);
    expect(document.querySelector('a[download]')).toBeNull();
    // Equals the URL's lifetime of 60000 ms, so the pending timer fires now.
    vi.advanceTimersByTime(60000);
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:svc.test/1');
  });

  it('fails for a file without its bytes', async () => {
    await expect(webOpener.openFile({ name: 'app.apk' })).rejects.toThrow('安装包不存在');
  });
});
