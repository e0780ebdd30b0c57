import { existsSync, readFileSync } from 'node:fs'
import { isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The repository root (the folder holding package.json and .env). */
export const repoRoot = fileURLToPath(new URL('../../../', import.meta.url))

export interface Settings {
  port: number
  /** Address to listen on: 127.0.0.1 keeps the server to this machine, 0.0.0.0 opens it to the network. */
  host: string
  /** Absolute folder of `corvane.db` and `uploads/`. */
  dataDir: string
  /** postgres://… to keep the data in PostgreSQL; empty: SQLite in `dataDir`. */
  databaseUrl: string
  /** Client credential the app sends as HTTP Basic when it has no session. */
  clientId: string
  clientSecret: string
  /** Credential of the cloud-function service (Bearer). */
  cloudKey: string
  /** 16-byte key of the request cipher (password and one-click login). */
  cipherKey: string
  /** A fixed SMS code accepted for every number besides the sent ones (development); empty: none. */
  smsDevCode: string
  /** Development sandbox services (carrier tokens, the payment cashier) are on. */
  sandbox: boolean
  /** Key that signs the sandbox cashier's payment orders; the cashier is not offered without one. */
  cashierKey: string
  /** Minutes an order may stay unpaid before the backend cancels it. */
  paymentDeadlineMinutes: number
  /** Days after its parcels are signed for that a shipped order counts as received. */
  receiptConfirmDays: number
  /** Days after an order is completed that its commission is settled to the store's balances. */
  settleDays: number
  /** The smallest withdrawal a member or a store may request, in fen (WITHDRAW_MIN_YUAN). */
  withdrawMinFen: number
  /** Changes of the receiver a paid order allows (changes before payment are not counted). */
  addressChangesPerOrder: number
  /** A deployment starts even with the development logins (SMS_DEV_CODE, SANDBOX) on. */
  allowDevLogin: boolean
  sessionTtlHours: number
  /** SMS codes sent at the request of one client address in an hour. */
  smsPerAddressPerHour: number
  /** SMS codes sent by the whole mall in a day (China time). */
  smsDailyCap: number
  /** Wrong (or unfinished) password logins from one client address in an hour. */
  passwordFailuresPerAddressPerHour: number
  /** Store named when a call names no open store; null: the first open store. */
  defaultStoreId: number | null
  corsOrigins: string[]
  maintenancePollMs: number
  examineAndroidVersion: string
  examineIosVersion: string
  reviewRefereeCode: string
  androidVersion: string
  androidUrl: string
  iosVersion: string
  iosUrl: string
  wgtVersion: string
  wgtUrl: string
  updateForce: boolean
  updateIntro: string
}

/**
 * Reads KEY=VALUE lines. Lines starting with "#" are comments; a value runs to
 * the end of its line (so "#FF6A3D" is a value, not a comment) and may be
 * wrapped in single or double quotes.
 */
export function parseEnvFile(text: string): Record<string, string> {
  const values: Record<string, string> = {}
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (line === '' || line.startsWith('#')) continue
    const eq = line.indexOf('=')
    if (eq <= 0) continue
    const key = line.slice(0, eq).trim()
    let value = line.slice(eq + 1).trim()
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1)
    }
    values[key] = value
  }
  return values
}

function readEnvFile(path: string): Record<string, string> {
  return existsSync(path) ? parseEnvFile(readFileSync(path, 'utf8')) : {}
}

function wholeNumber(name: string, value: string, min: number): number {
  if (!/^\d+$/.test(value) || Number(value) < min) {
    throw new Error(`Setting ${name} must be a whole number of at least ${min}, got "${value}"`)
  }
  return Number(value)
}

function flag(name: string, value: string): boolean {
  if (value === '1' || value === 'true') return true
  if (value === '0' || value === 'false' || value === '') return false
  throw new Error(`Setting ${name} must be 0 or 1, got "${value}"`)
}

function cipherKey(name: string, value: string): string {
  if (value !== '' && Buffer.byteLength(value, 'utf8') !== 16) {
    throw new Error(`Setting ${name} must be 16 bytes long`)
  }
  return value
}

function smsCode(name: string, value: string): string {
  if (value !== '' && !/^\d{6}$/.test(value)) throw new Error(`Setting ${name} must be empty or six digits, got "${value}"`)
  return value
}

function databaseUrl(name: string, value: string): string {
  if (value !== '' && !/^postgres(ql)?:\/\//.test(value)) throw new Error(`Setting ${name} must be empty or a postgres:// address`)
  return value
}

/** A yuan amount of at least 0.01 with two decimals at most, as whole fen. */
function yuanSetting(name: string, value: string): number {
  const match = /^([0-9]{1,9})(?:\.([0-9]{1,2}))?$/.exec(value)
  const fen = match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : 0
  if (fen < 1) throw new Error(`Setting ${name} must be an amount in yuan of at least 0.01 with two decimals at most, got "${value}"`)
  return fen
}

function required(name: string, value: string): string {
  if (value === '') throw new Error(`Setting ${name} must not be empty`)
  return value
}

/**
 * The backend's settings: the committed `.env` gives the defaults, the process
 * environment overrides them.
 */
export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  envFile: string = resolve(repoRoot, '.env'),
): Settings {
  const fileValues = readEnvFile(envFile)
  const get = (name: string, fallback = ''): string => (env[name] ?? fileValues[name] ?? fallback).trim()

  const dataDir = get('DATA_DIR', 'data') || 'data'
  const defaultStore = get('DEFAULT_STORE_ID')
  const sandbox = flag('SANDBOX', get('SANDBOX', '0'))

  return {
    port: wholeNumber('PORT', get('PORT', '8080'), 0),
    host: get('HOST', '127.0.0.1') || '127.0.0.1',
    dataDir: isAbsolute(dataDir) ? dataDir : resolve(repoRoot, dataDir),
    databaseUrl: databaseUrl('DATABASE_URL', get('DATABASE_URL')),
    clientId: required('VITE_CLIENT_ID', get('VITE_CLIENT_ID')),
    clientSecret: required('VITE_CLIENT_SECRET', get('VITE_CLIENT_SECRET')),
    cloudKey: required('VITE_CLOUD_KEY', get('VITE_CLOUD_KEY')),
    cipherKey: cipherKey('VITE_CIPHER_KEY', get('VITE_CIPHER_KEY')),
    smsDevCode: smsCode('SMS_DEV_CODE', get('SMS_DEV_CODE')),
    sandbox,
    cashierKey: get('SANDBOX_CASHIER_KEY'),
    paymentDeadlineMinutes: wholeNumber('PAYMENT_DEADLINE_MINUTES', get('PAYMENT_DEADLINE_MINUTES', '30'), 1),
    receiptConfirmDays: wholeNumber('RECEIPT_CONFIRM_DAYS', get('RECEIPT_CONFIRM_DAYS', '7'), 0),
    settleDays: wholeNumber('SETTLE_DAYS', get('SETTLE_DAYS', '7'), 0),
    withdrawMinFen: yuanSetting('WITHDRAW_MIN_YUAN', get('WITHDRAW_MIN_YUAN', '1')),
    addressChangesPerOrder: wholeNumber('ADDRESS_CHANGES_PER_ORDER', get('ADDRESS_CHANGES_PER_ORDER', '1'), 0),
    allowDevLogin: flag('ALLOW_DEV_LOGIN', get('ALLOW_DEV_LOGIN', '0')),
    sessionTtlHours: wholeNumber('SESSION_TTL_HOURS', get('SESSION_TTL_HOURS', '720'), 1),
    smsPerAddressPerHour: wholeNumber('SMS_PER_ADDRESS_PER_HOUR', get('SMS_PER_ADDRESS_PER_HOUR', '10'), 1),
    smsDailyCap: wholeNumber('SMS_DAILY_CAP', get('SMS_DAILY_CAP', '1000'), 1),
    passwordFailuresPerAddressPerHour: wholeNumber(
      'PASSWORD_FAILURES_PER_ADDRESS_PER_HOUR',
      get('PASSWORD_FAILURES_PER_ADDRESS_PER_HOUR', '30'),
      1,
    ),
    defaultStoreId: defaultStore === '' ? null : wholeNumber('DEFAULT_STORE_ID', defaultStore, 1),
    corsOrigins: get('CORS_ORIGINS', 'http://localhost:5173,http://127.0.0.1:5173')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    maintenancePollMs: wholeNumber('MAINTENANCE_POLL_MS', get('MAINTENANCE_POLL_MS', '30000'), 1000),
    examineAndroidVersion: get('EXAMINE_ANDROID_VERSION', '0.0.0'),
    examineIosVersion: get('EXAMINE_IOS_VERSION', '0.0.0'),
    reviewRefereeCode: get('REVIEW_REFEREE_CODE'),
    androidVersion: get('ANDROID_VERSION', '1.0.0'),
    androidUrl: get('ANDROID_URL'),
    iosVersion: get('IOS_VERSION', '1.0.0'),
    iosUrl: get('IOS_URL'),
    wgtVersion: get('WGT_VERSION', '1.0.0'),
    wgtUrl: get('WGT_URL'),
    updateForce: flag('UPDATE_FORCE', get('UPDATE_FORCE', '0')),
    updateIntro: get('UPDATE_INTRO'),
  }
}

/** The development logins that are on, by their settings; with any of them anyone can log in as anyone. */
export function devLogins(settings: Pick<Settings, 'smsDevCode' | 'sandbox'>): string[] {
  const on: string[] = []
  if (settings.smsDevCode !== '') on.push('SMS_DEV_CODE is set')
  if (settings.sandbox) on.push('SANDBOX=1')
  return on
}

export type StartCheck = { refusal: string } | { warning: string } | null

/**
 * What the start of the server says about the development logins: a
 * deployment (`production`) refuses to start while one is on, unless
 * ALLOW_DEV_LOGIN=1 says it is meant; every other start with one on warns.
 */
export function devLoginCheck(
  settings: Pick<Settings, 'smsDevCode' | 'sandbox' | 'allowDevLogin'>,
  production: boolean,
): StartCheck {
  const on = devLogins(settings)
  if (on.length === 0) return null
  const which = on.join(', ')
  if (production && !settings.allowDevLogin) {
    return {
      refusal:
        `Refusing to start in production: development logins are on (${which}), so anyone could log in as any user. ` +
        'Set SMS_DEV_CODE= and SANDBOX=0, or ALLOW_DEV_LOGIN=1 to run with them on purpose.',
    }
  }
  return { warning: `WARNING: development logins are on (${which}): anyone who reaches this server can log in as any user.` }
}
