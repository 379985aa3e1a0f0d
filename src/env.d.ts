/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_OCR_BASE_URL?: string
  readonly VITE_FILE_HOST?: string
  readonly VITE_PAYMENT?: string
  readonly VITE_REQUEST_TIMEOUT?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** A request sent before the app started, waiting for the request layer to take its answer. */
interface EarlyRead {
  url: string
  body: string
  token: string
  response: Promise<Response>
  /** Whatever must live as long as the read, such as the poster being fetched. */
  keep?: unknown
}

interface Window {
  __earlyReads?: EarlyRead[]
}
