import type { ChildWebView } from '@/platform/webview';
import { showsPlayerPage, type AppAction } from './player-message';

const TAG = '[video-player]';
const LOCATE_RETRY_MS = 500;
/** tries after the first one of a locating call */
const LOCATE_RETRIES = 5;

export interface PlayerLinkHost {
  /** the child web views of the component's page's web view; null when the page or its web view is missing */
  childWebViews(): ChildWebView[] | null;
  later(ms: number, run: () => void): void;
}

export type Delivery = 'sent' | 'kept' | 'dropped';

/**
 * The way into the player page: locating its web view, and delivering messages into it. Until the web view
 * is located a voice URL waits in its one slot (a newer one replaces it); a video URL is dropped, since the
 * page asks for a fresh one at its next stream end or time-out anyway.
 */
export class PlayerLink {
  /** the located player web view; once set, messages may go out */
  webviewContext: ChildWebView | null = null;
  pendingVoiceUrl: string | null = null;

  constructor(private readonly host: PlayerLinkHost) {}

  /** One locating call: up to 6 tries, 500 ms apart; calls run independently of each other. */
  initWebviewContext(attempt = 0): void {
    const found = this.findPlayer(true);
    if (found) {
      this.webviewContext = found;
      const waiting = this.pendingVoiceUrl;
      if (waiting !== null) {
        this.pendingVoiceUrl = null;
        this.sendMessageToH5('voiceUrl', waiting);
      }
      return;
    }
    if (attempt < LOCATE_RETRIES) {
      this.host.later(LOCATE_RETRY_MS, () => this.initWebviewContext(attempt + 1));
    } else {
      console.error(TAG, '未找到播放器页面');
    }
  }

  sendVideoUrlToH5(url: string): Delivery {
    return this.sendMessageToH5('videoUrl', url);
  }

  sendVoiceUrlToH5(url: string): Delivery {
    if (!this.webviewContext) this.initWebviewContext();
    return this.sendMessageToH5('voiceUrl', url);
  }

  sendMessageToH5(action: AppAction, data: string): Delivery {
    if (!this.webviewContext) return this.keepOrDrop(action, data, '播放器尚未就绪');
    // The page may have been reloaded or replaced since it was located: look again, now.
    const view = this.findPlayer(false);
    if (!view) {
      console.warn(TAG, '播放器页面不在，消息未送达:', action);
      return 'dropped';
    }
    try {
      view.dispatchAppMessage({ action, data });
      return 'sent';
    } catch (err) {
      console.error(TAG, '消息送达失败:', action, (err as Error)?.message);
      return action === 'voiceUrl' ? this.keep(data) : 'dropped';
    }
  }

  /** The child that shows the player page; when locating, the first child will also do. */
  private findPlayer(orFirst: boolean): ChildWebView | null {
    const children = this.host.childWebViews();
    if (!children || children.length === 0) return null;
    return children.find((child) => showsPlayerPage(child.address)) ?? (orFirst ? children[0] : null);
  }

  private keepOrDrop(action: AppAction, data: string, why: string): Delivery {
    if (action === 'voiceUrl') return this.keep(data);
    console.warn(TAG, why, '消息已丢弃:', action);
    return 'dropped';
  }

  private keep(url: string): Delivery {
    this.pendingVoiceUrl = url;
    return 'kept';
  }
}
