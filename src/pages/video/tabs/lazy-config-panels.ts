import { markRaw, shallowRef, type Component } from 'vue';

/**
 * The configuration panels' code comes apart from the device page's: a start at the device page draws its
 * name, live view and buttons first, and the panels are seen only after a tap on one of their tabs. The
 * page asks for the code once its device is shown, so that such a tap finds it here.
 */
let fetching: Promise<Component> | null = null;
let fetched: Component | null = null;

/** The panels' component; a failed fetch is forgotten, so that the next ask fetches again. */
export function fetchConfigPanels(): Promise<Component> {
  fetching ??= import('./config-panels.vue').then(
    (module) => (fetched = markRaw(module.default)),
    (err: unknown) => {
      fetching = null;
      throw err;
    },
  );
  return fetching;
}

export type PanelsCode = { state: 'loading' } | { state: 'ready'; panels: Component } | { state: 'failed' };

/** Where the panels' code is for one page, and the ask for it, again after a failure. */
export function useConfigPanelsCode() {
  const code = shallowRef<PanelsCode>(fetched ? { state: 'ready', panels: fetched } : { state: 'loading' });
  function load(): void {
    if (code.value.state === 'ready') return;
    code.value = { state: 'loading' };
    fetchConfigPanels().then(
      (panels) => (code.value = { state: 'ready', panels }),
      (err: unknown) => {
        console.warn('[video] 配置面板加载失败', err);
        code.value = { state: 'failed' };
      },
    );
  }
  return { code, load };
}
