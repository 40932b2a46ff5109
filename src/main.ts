import '@/platform/start-web';
import { createApp } from 'vue';
import './styles.css';
import { App } from './App';
import { isNativeShell } from '@/platform/native';
import { installPageStack } from '@/platform/pages';
import { onFirstContentShown, onFirstPageRendered } from '@/platform/pages/first-render';
import { endBootPaint } from '@/platform/boot-paint';
import PageStackView from '@/platform/pages/PageStack.vue';
import { PAGE_LOADERS } from '@/pages/registry';
import { loadPage } from '@/platform/pages/loaders';
import { dropEarlyReads } from '@/platform/early-reads';

/** pages whose code is fetched, one after the other, once the first page's content is on screen */
const AHEAD_PAGES = [
  'pages/popup-modal/popup-modal',
  'pages/video/video',
  'pages/index/index',
  'pages/message/message',
  'pages/mine/mine',
];

function fetchAhead(routes: string[]): void {
  const [route, ...rest] = routes;
  const loader = route ? PAGE_LOADERS[route] : undefined;
  if (!loader) return;
  loadPage(loader)
    .catch(() => undefined)
    .then(() => fetchAhead(rest))
    .catch(() => undefined);
}

async function start(): Promise<void> {
  // Only the shell loads its plugins; the browser build never fetches them.
  if (isNativeShell()) await (await import('@/platform/start-native')).startNative();
  const app = new App();
  const stack = installPageStack();
  onFirstPageRendered(() => endBootPaint());
  createApp(PageStackView, { loaders: PAGE_LOADERS }).mount('#app');
  app.onLaunch();

  // An alarm must reach the screen at once: the alarm sheet's code is fetched once the first page's content
  // is on screen (not beside the first page's own files and calls), and not when the first alarm arrives.
  // The device page's code follows, so that a tap on a device spends its wait on the device, not on files;
  // it is code only, nothing of it is created before the tap. A start loads only its own tab's code; the
  // other tabs' follows last, so that a switch of tab does not wait for the line either.
  onFirstContentShown(() => fetchAhead(AHEAD_PAGES));
  onFirstContentShown(dropEarlyReads);

  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    void import('./test-hooks').then(({ exposeTestHooks }) => exposeTestHooks(stack));
  }
}

void start();
