/// <reference types="vite/client" />
// The build registers Vant's components as the templates name them (vite.config.ts); their types are
// declared here, so that the type check knows every `van-*` tag and its props.
/// <reference types="vant" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_OCR_BASE_URL?: string
  readonly VITE_FILE_HOST?: string
  readonly VITE_PAYMENT?: string
  readonly VITE_REQUEST_TIMEOUT?: string
  /** Marks a build, so that one version can be told from the next. */
  readonly VITE_APP_VERSION?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
