/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
interface ImportMetaEnv {
  /** Comma-separated origins, besides the module's own, that may host the module in an iframe. */
  readonly VITE_HOST_ORIGINS?: string;
}
