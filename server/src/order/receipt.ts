import type { JobHandler } from '../core/jobs.js'
import { lastSigning, RECEIPT_DUE_JOB } from '../logistics/receipt.js'
import { SYSTEM } from './events.js'
import { receiveOrder } from './lifecycle.js'

/*
 * The receipt job: a shipped order is received by itself `confirmDays` days
 * after the last of its parcels is signed for, as if its shopper had
 * confirmed the receipt (the order lifecycle's receive).
 */

export function receiptJobs(confirmDays: number): Record<string, JobHandler> {
  return {
    async [RECEIPT_DUE_JOB](tx, job, now) {
      const orderId = Number(job.key)
      const signed = await lastSigning(tx, orderId)
      if (signed === null) return
      const due = signed + confirmDays * 24 * 60 * 60 * 1000
      if (due > now) return due
      await receiveOrder(tx, orderId, now, SYSTEM)
    },
  }
}
