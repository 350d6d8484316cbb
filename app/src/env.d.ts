/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Server root URL; empty means the origin that served the app. */
  readonly VITE_SERVER_ROOT?: string
  /** WeChat original id of the companion mini-program, put into shared cards. */
  readonly VITE_MP_ORIGINAL_ID?: string
  /** "preview" switches the WeChat bridge to the on-screen preview adapter. */
  readonly VITE_WECHAT_BRIDGE?: string
  /** Base64 Ed25519 public key that update packages are checked against. */
  readonly VITE_RELEASE_PUBLIC_KEY?: string
  /** Avatar of the sample fan on the fans data screen. */
  readonly VITE_SAMPLE_FAN_AVATAR?: string
  /** IANA zone the service writes its date-times in (the service's TIME_ZONE); Asia/Shanghai when empty. */
  readonly VITE_SERVICE_TIME_ZONE?: string
}

/** Version name and code of this build. */
declare const __APP_VERSION__: string
declare const __APP_VERSION_CODE__: number

interface ImportMeta {
  readonly env: ImportMetaEnv
}
