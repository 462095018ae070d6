/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Base URL of the assessment server; empty means the origin that served the app. */
  readonly VITE_KELVARO_HTTP_BASE_URL?: string
  /** Organisation name shown where the app names its owner. */
  readonly VITE_KELVARO_ORG_NAME?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
