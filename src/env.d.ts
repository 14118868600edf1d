/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}
/**
 * Vite supplies these as strings, or undefined when unset, so a number such as the timeout needs
 * converting first.
 */
interface ImportMetaEnv {
  readonly VITE_APP_URL?: string
  readonly VITE_ASSET_BASE?: string
  readonly VITE_FONT_URL?: string
  readonly VITE_REQUEST_TIMEOUT_MS?: string
  readonly VITE_FRAME_HOSTS?: string
}
