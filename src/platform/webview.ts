import { facility } from './install';

/**
 * Web views inside a page: finding the ones a page holds, handing a message into the page one shows, and
 * hearing what that page posts. The native shell installs its own set with the platform.
 *
 * The browser build's web view is an iframe whose page is served from the app's own static folder, so both
 * ends check the other by window and origin: the app takes a posted object only from the frame's own window
 * with the app's origin, and posts into the frame for the app's origin only; the page (its bridge) takes
 * "appMessage" only from its parent window with that origin. "Running a script inside the page that
 * dispatches the window event appMessage" is, in the browser, a posted {kind: "appMessage", detail} that the
 * page's bridge dispatches as that event.
 */

/** One message of the app to the page: what the page hears as the detail of its "appMessage" event. */
export interface AppMessageDetail {
  action: string;
  data: string;
}

/** The wrapper that carries an `AppMessageDetail` into the page's bridge. */
export const APP_MESSAGE_KIND = 'appMessage';

export interface ChildWebView {
  /** the address the web view shows at this moment */
  readonly address: string;
  /** makes the page dispatch "appMessage" with `detail`; throws when the page cannot be reached */
  dispatchAppMessage(detail: AppMessageDetail): void;
}

export interface WebViews {
  /** the web view of the page that `element` belongs to; null when it is not on a page */
  pageWebViewOf(element: Element): Element | null;
  /** the child web views of a page's web view, in document order */
  childrenOf(pageWebView: Element): ChildWebView[];
  /** hears the objects that the page inside `view` posts, as a list; answers the remover */
  onPosted(view: HTMLIFrameElement, listener: (objects: unknown[]) => void): () => void;
}

function frameAddress(frame: HTMLIFrameElement): string {
  try {
    // the frame's own address once it has navigated; same origin, so readable
    const href = frame.contentWindow?.location.href;
    if (href && href !== 'about:blank') return href;
  } catch {
    // another origin: only the attribute is known
  }
  return frame.src;
}

function childOf(frame: HTMLIFrameElement): ChildWebView {
  return {
    get address() {
      return frameAddress(frame);
    },
    dispatchAppMessage(detail) {
      const target = frame.contentWindow;
      if (!target) throw new Error('web view has no page');
      target.postMessage({ kind: APP_MESSAGE_KIND, detail }, window.location.origin);
    },
  };
}

export const webWebViews: WebViews = {
  pageWebViewOf: (element) => element.closest('.page-host'),
  childrenOf: (pageWebView) => Array.from(pageWebView.querySelectorAll('iframe'), childOf),
  onPosted(view, listener) {
    const hear = (event: MessageEvent) => {
      if (event.source === null || event.source !== view.contentWindow) return;
      if (event.origin !== window.location.origin) return;
      listener([event.data]);
    };
    window.addEventListener('message', hear);
    return () => window.removeEventListener('message', hear);
  },
};

/**
 * The origin the app's own document and files come from: the service's in a browser build that the service
 * serves, the shell's own in the native app.
 */
export function appOrigin(): string {
  return window.location.origin;
}

export function pageWebViewOf(element: Element): Element | null {
  return facility('webViews').pageWebViewOf(element);
}

export function childWebViewsOf(pageWebView: Element): ChildWebView[] {
  return facility('webViews').childrenOf(pageWebView);
}

export function onWebViewPosted(view: HTMLIFrameElement, listener: (objects: unknown[]) => void): () => void {
  return facility('webViews').onPosted(view, listener);
}
