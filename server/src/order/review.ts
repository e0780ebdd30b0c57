/*
 * What a store's review of a shopper's request decides, and who decides it:
 * shared by the address changes and the offline transfers.
 */

/** A review: approve, or refuse with a reason. */
export type Decision = { approve: true } | { approve: false; reason: string }

/** Who reviews: a store member (who must manage the order's store), or the mall by hand. */
export type Reviewer = { userId: number } | 'mall'
