/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<Record<string, unknown>, Record<string, unknown>, unknown>;
  export default component;
}

/** The installed version, from package.json at build time. */
declare const __APP_VERSION__: string;
/** Names the build; the first screen one build kept is painted by no other. */
declare const __BUILD_ID__: string;
