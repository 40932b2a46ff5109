/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  /** The service's base address, scheme and host, no trailing "/". Empty: the origin that served the app. */
  readonly VITE_BASE_URL?: string;
  /** "1" exposes the page stack to browser tests. */
  readonly VITE_TEST_HOOKS?: string;
}
