/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Server root URL; empty means the origin that served the app. */
  readonly VITE_SERVER_ROOT?: string
  /** WeChat original id of the companion mini-program, put into shared cards. */
  readonly VITE_MP_ORIGINAL_ID?: string
  /** "preview" switches the WeChat bridge to the on-screen preview adapter. */
  readonly VITE_WECHAT_BRIDGE?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
