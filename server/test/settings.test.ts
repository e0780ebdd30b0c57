/*
 * Checks how settings are built from the text of an env file and a record of environment
 * variables. The parser is tested alone on a literal text. The loader is then tested against a
 * temporary .env, written once for its describe block and removed afterwards, and in the last two
 * cases against its default file, by leaving out the second argument.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings, parseEnvFile, repoRoot } from '../src/core/settings.js'

describe('parseEnvFile', () => {
  it('reads KEY=VALUE lines, skipping comments and blank lines', () => {
    // The lines are joined with CRLF, so a parser that splits on LF alone would leave a carriage
    // return at the end of a value such as 'corvane_app' and fail the comparison.
    const text = [
      '# Development settings',
      '',
      'VITE_CLIENT_ID=corvane_app',
      '  PORT = 9090  ',
      'VITE_BRAND_COLOR=#FF6A3D',
      'UPDATE_INTRO="修复已知问题 = 更稳定"',
      "QUOTED='single'",
      'EMPTY=',
      'not a setting',
    ].join('\r\n')
    // Comparing the whole object also proves that 'not a setting' yields no key. A # starts a
    // comment at the head of a line but stays inside a value, and the split is at the first =,
    // which keeps the second one in UPDATE_INTRO.
    expect(parseEnvFile(text)).toEqual({
      VITE_CLIENT_ID: 'corvane_app',
      PORT: '9090',
      VITE_BRAND_COLOR: '#FF6A3D',
      UPDATE_INTRO: '修复已知问题 = 更稳定',
      QUOTED: 'single',
      EMPTY: '',
    })
  })
})

describe('loadSettings', () => {
  let dir: string
  let envFile: string
  const file = ['VITE_CLIENT_ID=app_from_file', 'VITE_CLIENT_SECRET=secret_from_file', 'VITE_CLOUD_KEY=cloud_from_file', 'SANDBOX=1', 'PORT=8080'].join('\n')

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-env-'))
    envFile = join(dir, '.env')
    writeFileSync(envFile, file)
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('takes the file as defaults and the environment over it', () => {
    // PORT is 8080 in the file and 18080 here, so 18080 wins and arrives as a number. Names found
    // in neither place, such as the session hours, show the built-in defaults.
    const settings = loadSettings({ VITE_CLIENT_SECRET: 'from_env', PORT: '18080', SANDBOX: '0' }, envFile)
    expect(settings).toMatchObject({
      clientId: 'app_from_file',
      clientSecret: 'from_env',
      cloudKey: 'cloud_from_file',
      port: 18080,
      sandbox: false,
      sessionTtlHours: 720,
      maintenancePollMs: 30000,
      defaultStoreId: null,
      corsOrigins: ['http://localhost:5173', 'http://127.0.0.1:5173'],
      updateForce: false,
      databaseUrl: '',
    })
  })

  it('puts a relative DATA_DIR under the repository root and keeps an absolute one', () => {
    expect(loadSettings({}, envFile).dataDir).toBe(join(repoRoot, 'data'))
    expect(loadSettings({ DATA_DIR: 'tmp/db' }, envFile).dataDir).toBe(join(repoRoot, 'tmp/db'))
    expect(loadSettings({ DATA_DIR: dir }, envFile).dataDir).toBe(dir)
  })

  it.each([
    ['PORT', 'eighty'],
    ['SESSION_TTL_HOURS', '0'],
    ['MAINTENANCE_POLL_MS', '-5'],
    ['SANDBOX', 'yes'],
    ['DEFAULT_STORE_ID', '1a'],
    ['VITE_CLIENT_SECRET', ''],
    ['DATABASE_URL', 'mysql://db.example/corvane'],
    ['SMS_PER_ADDRESS_PER_HOUR', '0'],
    ['SMS_DAILY_CAP', 'many'],
    ['PASSWORD_FAILURES_PER_ADDRESS_PER_HOUR', '2.5'],
  ])('stops at start-up on %s=%j', (name, value) => {
    // toThrow with a string looks for it in the message, so the error has to name the setting at
    // fault. The row with an empty VITE_CLIENT_SECRET also shows that an empty environment value
    // does not fall back to the secret in the file.
    expect(() => loadSettings({ [name]: value }, envFile)).toThrow(name)
  })

  it('reads the committed .env as a working development setup', () => {
    const settings = loadSettings({})
    expect(settings.clientId).toBe('corvane_app')
    expect(settings.sandbox).toBe(true)
    expect(settings.reviewRefereeCode).toMatch(/^[A-Z0-9]{6}$/)
  })

  it('takes the limits against abuse from the committed .env, and from the environment over it', () => {
    expect(loadSettings({})).toMatchObject({ smsPerAddressPerHour: 10, smsDailyCap: 1000, passwordFailuresPerAddressPerHour: 30 })
    expect(loadSettings({ SMS_DAILY_CAP: '50' }).smsDailyCap).toBe(50)
  })
})
