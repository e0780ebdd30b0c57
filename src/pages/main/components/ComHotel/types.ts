/** What the store picker offers its host. */
export interface ComHotelHandle {
  /** Shows the sheet with the session's current store and store list. */
  open(): void
  close(): void
}
