/**
 * Build settings, read once from the Vite environment (`.env` files).
 * An empty API or cloud base means the page's own origin, so the app served
 * by the reference backend works under whatever host name it is opened.
 */
export type AppEnv = 'prod' | 'test'

const env = import.meta.env

function text(value: string | undefined): string {
  return typeof value === 'string' ? value.trim() : ''
}

function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '')
}

export interface AppConfig {
  /** "prod" or "test"; any other text leaves the API base placeholder in place. */
  env: string
  apiBaseProd: string
  apiBaseTest: string
  clientId: string
  clientSecret: string
  /** 16-byte key of the request cipher (password and one-click sign). */
  cipherKey: string
  /** Cloud-function service address; functions are POSTed to `<cloudBase>/<name>`. */
  cloudBase: string
  cloudKey: string
  servicePhone: string
  /** Host of the app's static pictures; empty: served with the app. */
  pictureHost: string
  brandColor: string
  /** Installed resource version: the package version. */
  version: string
}

export const config: AppConfig = {
  env: text(env.VITE_APP_ENV) || 'prod',
  apiBaseProd: withoutTrailingSlash(text(env.VITE_API_BASE_PROD)),
  apiBaseTest: withoutTrailingSlash(text(env.VITE_API_BASE_TEST)),
  clientId: text(env.VITE_CLIENT_ID),
  clientSecret: text(env.VITE_CLIENT_SECRET),
  cipherKey: text(env.VITE_CIPHER_KEY),
  cloudBase: withoutTrailingSlash(text(env.VITE_CLOUD_BASE)),
  cloudKey: text(env.VITE_CLOUD_KEY),
  servicePhone: text(env.VITE_SERVICE_PHONE),
  pictureHost: withoutTrailingSlash(text(env.VITE_PICTURE_HOST)),
  brandColor: text(env.VITE_BRAND_COLOR) || '#FF6A3D',
  version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0',
}

/** The page's own origin, used where a base setting is empty. */
export function pageOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : ''
}
