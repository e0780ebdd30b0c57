/*
 * Checks that password hashing keeps to its limit of simultaneous scrypt calls and that a failed
 * call gives its turn back. Both tests read `running`, which the wrapped scrypt updates: `now`
 * counts the calls in progress and `most` keeps the peak.
 */
import * as realCrypto from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { MAX_HASHING, hashPassword, verifyPassword } from '../src/core/crypto.js'

// Counts the scrypt calls that run at the same time.
const running = vi.hoisted(() => ({ now: 0, most: 0 }))
vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof realCrypto>()
  return {
    ...actual,
    scrypt: (...args: unknown[]) => {
      // Takes the callback off the end, so `args` can be passed on with a counting callback in its
      // place.
      const done = args.pop() as (err: Error | null, key: Buffer) => void
      running.now++
      running.most = Math.max(running.most, running.now)
      try {
        ;(actual.scrypt as (...a: unknown[]) => void)(...args, (err: Error | null, key: Buffer) => {
          // Counted down before `done`, which may start the next hash; otherwise the peak could
          // read 3.
          running.now--
          done(err, key)
        })
      } catch (err) {
        // scrypt throws at once on cost parameters it refuses
        running.now--
        throw err
      }
    },
  }
})

describe('password hashing under a burst of logins', () => {
  it('runs at most half of the thread pool at once and still answers every login rightly', async () => {
    const stored = await hashPassword('Mengchong01')
    // Forgets the peak left by hashPassword above.
    running.most = 0
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => verifyPassword(i % 3 === 0 ? 'wrong' : 'Mengchong01', stored)),
    )
    expect(answers).toEqual(Array.from({ length: 12 }, (_, i) => i % 3 !== 0))
    expect(MAX_HASHING).toBe(2)
    expect(running.most).toBe(MAX_HASHING)
    expect(running.now).toBe(0)
  })

  it('lets the next hash run when one fails', async () => {
    // A cost scrypt refuses (N not a power of two) is no match, and frees its turn.
    const broken = 'scrypt$1000$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAA=='
    const stored = await hashPassword('Miaoqu03')
    const answers = await Promise.all([
      ...Array.from({ length: 4 }, () => verifyPassword('Miaoqu03', broken)),
      verifyPassword('Miaoqu03', stored),
    ])
    // Five calls exceed the limit of two, so the last is answered rightly just if failures free
    // their turns.
    expect(answers).toEqual([false, false, false, false, true])
    expect(running.now).toBe(0)
  })
})
