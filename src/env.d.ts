/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_APP_ENV: string
  readonly VITE_API_BASE_PROD: string
  readonly VITE_API_BASE_TEST: string
  readonly VITE_CLIENT_ID: string
  readonly VITE_CLIENT_SECRET: string
  readonly VITE_CIPHER_KEY: string
  readonly VITE_CLOUD_BASE: string
  readonly VITE_CLOUD_KEY: string
  readonly VITE_SERVICE_PHONE: string
  readonly VITE_PICTURE_HOST: string
  readonly VITE_BRAND_COLOR: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Typed as a plain string, yet config.ts still tests it with typeof, which gives 'undefined'
 * instead of throwing when no such global exists, so the version can fall back to '1.0.0'.
 */
declare const __APP_VERSION__: string

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
