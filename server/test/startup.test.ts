/*
 * Tests the start of the server at two levels. The check for development logins and the choice of
 * listening address are called as plain functions. Then the real npm script is run as a child
 * process, and its collected output and exit code show whether it refused or started. A run that
 * starts is stopped as soon as it prints its address, so both kinds end by themselves.
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { devLoginCheck, loadSettings, repoRoot } from '../src/core/settings.js'

describe('devLoginCheck', () => {
  // The rows below switch on single options over this base, so a result can be traced to the
  // option that is named.
  const off = { smsDevCode: '', sandbox: false, allowDevLogin: false }

  it.each([
    ['the development code', { smsDevCode: '123456' }, 'SMS_DEV_CODE'],
    ['the sandbox', { sandbox: true }, 'SANDBOX=1'],
    ['both', { smsDevCode: '123456', sandbox: true }, 'SMS_DEV_CODE is set, SANDBOX=1'],
  ])('refuses a deployment with %s on, naming it and the way out', (_case, on, named) => {
    const check = devLoginCheck({ ...off, ...on }, true)
    expect(check).toEqual({ refusal: expect.stringContaining(named) })
    // The check answers null, a refusal or a warning. The `in` test narrows that union for
    // TypeScript; for another kind of answer it yields false or null, and toContain fails.
    expect(check && 'refusal' in check && check.refusal).toContain('ALLOW_DEV_LOGIN=1')
  })

  it.each([
    ['a development start', false, false],
    ['a deployment that allows them on purpose', true, true],
  ])('warns in one line on %s with development logins on', (_case, production, allowDevLogin) => {
    const check = devLoginCheck({ ...off, smsDevCode: '123456', sandbox: true, allowDevLogin }, production)
    expect(check).toEqual({ warning: expect.stringContaining('development logins are on') })
    expect(check && 'warning' in check && check.warning).not.toContain('\n')
  })

  it.each([true, false])('says nothing when none is on (production: %s)', (production) => {
    expect(devLoginCheck(off, production)).toBeNull()
    // Allowing development logins turns none on, so there is nothing to warn about.
    expect(devLoginCheck({ ...off, allowDevLogin: true }, production)).toBeNull()
  })
})

describe('the listening address', () => {
  it('is this machine only by default, and the network when HOST says so', () => {
    expect(loadSettings({}).host).toBe('127.0.0.1')
    // An empty HOST counts as not set. Taken literally, it could end up as listening on more than
    // this machine.
    expect(loadSettings({ HOST: '' }).host).toBe('127.0.0.1')
    expect(loadSettings({ HOST: '0.0.0.0' }).host).toBe('0.0.0.0')
    expect(() => loadSettings({ ALLOW_DEV_LOGIN: 'yes' })).toThrow('ALLOW_DEV_LOGIN')
  })
})

interface Run {
  /**
   * Null when the process was ended by a signal instead of exiting, as Node reports it.
   */
  code: number | null
  output: string
}

/** Runs `npm run serve` with the committed .env under `env`, until it exits or prints its address (then stops it). */
function serve(env: Record<string, string>): Promise<Run> {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system pick a free port, and `env` comes last so that a case can override
    // anything. Being detached makes npm the leader of a new process group, which the stop below
    // relies on.
    const child = spawn('npm', ['run', '--silent', 'serve'], {
      cwd: repoRoot,
      env: { ...process.env, PORT: '0', ...env },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    let stopping = false
    // Shorter than the 90 seconds the tests allow, so a server that hangs is stopped here and its
    // output can still be compared, instead of the process outliving the test.
    const timer = setTimeout(() => stop(), 60_000)
    const stop = () => {
      // The collected output keeps containing the address, so each later chunk calls this again. A
      // second signal could find the group gone, and process.kill would throw.
      if (stopping) return
      stopping = true
      // A negative id signals the whole group: npm and the server it started. Signalling npm alone
      // could leave the server running.
      process.kill(-child.pid!, 'SIGTERM')
    }
    const read = (chunk: Buffer) => {
      // A chunk can end in the middle of the line that is looked for, so the search runs over
      // everything collected so far.
      output += String(chunk)
      if (output.includes('Corvane is running at')) stop()
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    child.on('error', reject)
    child.on('exit', (code) => {
      clearTimeout(timer)
      resolve({ code, output })
    })
  })
}

describe('npm run serve', () => {
  let dataDir: string
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'corvane-serve-'))
  })
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

  it('refuses to start with the committed development logins, before it opens any data', async () => {
    // Not created here on purpose: its absence after the run proves that the refusal came before
    // any data was opened.
    const dir = join(dataDir, 'refused')
    const run = await serve({ DATA_DIR: dir })
    expect(run.code).toBe(1)
    expect(run.output).toContain('Refusing to start in production: development logins are on (SMS_DEV_CODE is set, SANDBOX=1)')
    expect(run.output).not.toContain('Corvane is running at')
    expect(existsSync(dir)).toBe(false)
  }, 90_000)

  it('starts without them, on this machine only and without a warning', async () => {
    // The two variables override the committed .env, where the case above finds both development
    // logins on.
    const run = await serve({ DATA_DIR: join(dataDir, 'deployed'), SMS_DEV_CODE: '', SANDBOX: '0' })
    expect(run.output).toMatch(/Corvane is running at http:\/\/localhost:\d+\/\n/)
    // (on every interface Fastify would name each address it listens at)
    const listening = [...run.output.matchAll(/Server listening at http:\/\/([^"]+):\d+"/g)].map((m) => m[1])
    // The printed address says localhost whatever the server is bound to, so the bound address is
    // read from the log lines. Exactly one entry is expected.
    expect(listening).toEqual(['127.0.0.1'])
    expect(run.output).not.toContain('development logins are on')
  }, 90_000)
})
