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
import { onNextFrame } from '@/platform/frame';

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
  onFirstContentShown(() =>
    onNextFrame(() => {
      const sheet = PAGE_LOADERS['pages/popup-modal/popup-modal'];
      if (sheet) loadPage(sheet).catch(() => undefined);
    }),
  );

  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    void import('./test-hooks').then(({ exposeTestHooks }) => exposeTestHooks(stack));
  }
}

void start();
