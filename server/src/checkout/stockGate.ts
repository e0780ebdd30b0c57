import type { DB } from '../core/database.js'

/*
 * The gate of one backend process in front of the variants' stock rows.
 * When a flash sale's shoppers all take one SKU, every order transaction of
 * every process would otherwise queue on that one row lock, and PostgreSQL
 * hands such a lock on less well the longer its queue (each update wakes the
 * waiters to follow the row to its new version). At the gate at most
 * `GATE_WIDTH` transactions of a process at a time go on to a SKU's row; the
 * others wait here, in the process, and the database sees a short queue of
 * a few per process.
 *
 * A transaction passes the gate of a SKU right before its first lock of that
 * SKU's row, in the order of the SKU ids (as it takes the rows), after every
 * other lock it takes, and keeps its places until it has committed or
 * rolled back. A transaction inside the gate so waits only for rows of its
 * own SKUs and SKUs after them, which their holders have passed the gate
 * for: the gate and the row locks together are taken in one order, and no
 * transaction waits in a circle (the database cannot see the gate, so it
 * would not break one).
 */

/**
 * Transactions of one process at a time past the gate of one SKU. One: the
 * next of the process sends its update as the last commits, while another
 * process's is already queued on the row (measured against 2 to 4: the more,
 * the slower a flash sale on two processes, and one process no faster).
 */
export const GATE_WIDTH = 1

interface Lane {
  inside: number
  waiting: (() => void)[]
}

export class StockGate {
  readonly #width: number
  /** The SKUs someone is past the gate of. */
  readonly #lanes = new Map<number, Lane>()

  constructor(width = GATE_WIDTH) {
    this.#width = width
  }

  /** Waits for a place past the gate of the SKU; answers the release of the place. */
  async enter(skuCode: number): Promise<() => void> {
    let lane = this.#lanes.get(skuCode)
    if (!lane) {
      lane = { inside: 0, waiting: [] }
      this.#lanes.set(skuCode, lane)
    }
    const held = lane
    if (held.inside < this.#width) held.inside++
    // The place of one leaving is handed to the first waiting.
    else await new Promise<void>((resolve) => held.waiting.push(resolve))
    let released = false
    return () => {
      if (released) return
      released = true
      const next = held.waiting.shift()
      if (next) next()
      else if (--held.inside === 0) this.#lanes.delete(skuCode)
    }
  }

  /** Transactions past the gate of the SKU, and waiting at it. */
  queueOf(skuCode: number): { inside: number; waiting: number } {
    const lane = this.#lanes.get(skuCode)
    return { inside: lane?.inside ?? 0, waiting: lane?.waiting.length ?? 0 }
  }
}

/** The places past the gate one transaction holds, each taken once. */
export class GatePasses {
  readonly #gate: StockGate | null
  readonly #held = new Map<number, () => void>()

  constructor(gate: StockGate | null) {
    this.#gate = gate
  }

  /** Passes the gate of the SKU unless this transaction is past it already. */
  async through(skuCode: number): Promise<void> {
    if (!this.#gate || this.#held.has(skuCode)) return
    this.#held.set(skuCode, await this.#gate.enter(skuCode))
  }

  /** Gives every place back: once the transaction has ended. */
  release(): void {
    for (const release of this.#held.values()) release()
    this.#held.clear()
  }
}

/** One gate per database handle, i.e. per process and its connection pool. */
const gates = new WeakMap<DB, StockGate>()

export function stockGateOf(db: DB): StockGate {
  let gate = gates.get(db)
  if (!gate) {
    gate = new StockGate()
    gates.set(db, gate)
  }
  return gate
}
