import { describe, expect, it } from 'vitest'
import { GatePasses, StockGate } from '../src/checkout/stockGate.js'

/*
 * The gate in front of the stock rows: a few places per SKU, handed on in
 * the order of arrival, each given back once.
 */

/** Enters the gate of the SKU for each name in turn; answers who got in so far and the releases. */
function arrivals(gate: StockGate, skuCode: number, names: string[]) {
  const inside: string[] = []
  const releases = new Map<string, () => void>()
  for (const name of names) {
    void gate.enter(skuCode).then((release) => {
      inside.push(name)
      releases.set(name, release)
    })
  }
  return { inside, releases }
}

const settle = () => new Promise((resolve) => setImmediate(resolve))

describe('the stock gate', () => {
  it.each([
    { width: 1, first: ['a'] },
    { width: 2, first: ['a', 'b'] },
  ])('lets $width in at once per SKU and hands each place on in the order of arrival', async ({ width, first }) => {
    const gate = new StockGate(width)
    const { inside, releases } = arrivals(gate, 7, ['a', 'b', 'c', 'd'])
    await settle()
    expect(inside).toEqual(first)
    expect(gate.queueOf(7)).toEqual({ inside: width, waiting: 4 - width })

    releases.get('a')!()
    releases.get('a')!() // a second release gives back nothing more
    await settle()
    expect(inside).toEqual(['a', 'b', 'c', 'd'].slice(0, width + 1))
    expect(gate.queueOf(7)).toEqual({ inside: width, waiting: 3 - width })

    // Each leaving lets the next in, until all have been in and left.
    for (const [k, name] of ['b', 'c', 'd'].entries()) {
      releases.get(name)!()
      await settle()
      expect(inside).toEqual(['a', 'b', 'c', 'd'].slice(0, Math.min(4, width + k + 2)))
    }
    for (const release of releases.values()) release()
    expect(gate.queueOf(7)).toEqual({ inside: 0, waiting: 0 })
  })

  it('keeps each SKU apart', async () => {
    const gate = new StockGate(1)
    const seven = arrivals(gate, 7, ['a', 'b'])
    const eight = arrivals(gate, 8, ['c'])
    await settle()
    expect([seven.inside, eight.inside]).toEqual([['a'], ['c']])
    eight.releases.get('c')!()
    await settle()
    expect(seven.inside).toEqual(['a'])
  })

  it('passes a transaction once per SKU and gives back all its places', async () => {
    const gate = new StockGate(1)
    const passes = new GatePasses(gate)
    await passes.through(3)
    await passes.through(5)
    await passes.through(3) // already past: does not wait for itself
    expect([gate.queueOf(3), gate.queueOf(5)]).toEqual([
      { inside: 1, waiting: 0 },
      { inside: 1, waiting: 0 },
    ])
    const other = new GatePasses(gate)
    let through = false
    void other.through(5).then(() => (through = true))
    await settle()
    expect(through).toBe(false)
    passes.release()
    await settle()
    expect(through).toBe(true)
    expect([gate.queueOf(3), gate.queueOf(5)]).toEqual([
      { inside: 0, waiting: 0 },
      { inside: 1, waiting: 0 },
    ])
  })
})
