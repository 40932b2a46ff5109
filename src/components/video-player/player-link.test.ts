/*
 * Drives PlayerLink against a host made of a changeable list of child web views and a timer on
 * Vitest's fake clock. A test sets `children` to what the page holds at that moment, calls the
 * link, and reads the returned delivery and `log`, where the fake children write what reached
 * them. Together the tests pin down when a URL is sent, kept or dropped, how long locating goes
 * on, and which child is chosen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppMessageDetail, ChildWebView } from '@/platform/webview';
import { PlayerLink } from './player-link';

const PLAYER = 'http://app/static/player/player.html?url=x&code=SN';

function child(address: string, log: string[], fails = false): ChildWebView {
  return {
    address,
    dispatchAppMessage(detail: AppMessageDetail) {
      if (fails) throw new Error('gone');
      log.push(`${address.includes('player') ? 'player' : address} ${detail.action} ${detail.data}`);
    },
  };
}

describe('the way into the player page', () => {
  // Null stands for a missing page or web view. The host reads this variable at each call, so a
  // test can change it halfway and the link sees the change at its next look.
  let children: ChildWebView[] | null;
  let log: string[];
  let link: PlayerLink;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    children = null;
    log = [];
    link = new PlayerLink({ childWebViews: () => children, later: (ms, run) => void setTimeout(run, ms) });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('keeps only the newest voice URL until the web view is located, then delivers it once', () => {
    expect(link.sendVoiceUrlToH5('ws://v/1')).toBe('kept');
    expect(link.sendVoiceUrlToH5('ws://v/2')).toBe('kept');
    // Unlike the two voice URLs, a video URL has no slot to wait in while nothing is located.
    expect(link.sendVideoUrlToH5('ws://video/late')).toBe('dropped');
    children = [child(PLAYER, log)];
    vi.advanceTimersByTime(500);
    expect(log).toEqual(['player voiceUrl ws://v/2']);
    expect(link.pendingVoiceUrl).toBeNull();
    // Both voice sends started a locating run of their own, and both find the player at 500 ms.
    // The first run empties the slot before it sends, so the second has nothing left to deliver.
    vi.advanceTimersByTime(5000);
    expect(log).toHaveLength(1);
  });

  // One try at once and five more at 500 to 2500 ms make six; the 10000 ms leave room for a
  // seventh to show up if the limit broke.
  it('a locating call tries 6 times, 500 ms apart, then gives up', () => {
    const tries = vi.fn(() => null);
    link = new PlayerLink({ childWebViews: tries, later: (ms, run) => void setTimeout(run, ms) });
    link.initWebviewContext();
    vi.advanceTimersByTime(10000);
    expect(tries).toHaveBeenCalledTimes(6);
    expect(link.webviewContext).toBeNull();
  });

  it('locates the child that shows the player page, else the first child', () => {
    // The player comes second in the list, which shows that the address counts before the
    // position.
    children = [child('http://app/other.html', log), child(PLAYER, log)];
    link.initWebviewContext();
    expect(link.webviewContext?.address).toBe(PLAYER);
    const firstOnly = new PlayerLink({
      childWebViews: () => [child('http://app/other.html', log)],
      later: () => undefined,
    });
    firstOnly.initWebviewContext();
    expect(firstOnly.webviewContext?.address).toBe('http://app/other.html');
  });

  // Sending looks for the player again instead of using the located view, and this time without
  // falling back to the first child. Since a view was located earlier, even the voice URL is
  // dropped here, not kept.
  it('delivers to the child showing the player page now, and drops when none does', () => {
    children = [child(PLAYER, log)];
    link.initWebviewContext();
    expect(link.sendVideoUrlToH5('ws://video/2')).toBe('sent');
    children = [child('http://app/other.html', log)];
    expect(link.sendVideoUrlToH5('ws://video/3')).toBe('dropped');
    expect(link.sendVoiceUrlToH5('ws://v/3')).toBe('dropped');
    expect(log).toEqual(['player videoUrl ws://video/2']);
  });

  it('a failed delivery keeps a voice URL for the next location and drops a video URL', () => {
    children = [child(PLAYER, log, true)];
    link.initWebviewContext();
    expect(link.sendVideoUrlToH5('ws://video/2')).toBe('dropped');
    expect(link.sendVoiceUrlToH5('ws://v/1')).toBe('kept');
    // A working child replaces the failing one; locating it sends the kept voice URL without a
    // further call, and the lost video URL does not come back.
    children = [child(PLAYER, log)];
    link.initWebviewContext();
    expect(log).toEqual(['player voiceUrl ws://v/1']);
  });
});
