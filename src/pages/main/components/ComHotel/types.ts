import type { StoreEntry, StoreInfo } from '@/store/user'

/** What the store picker offers its host. */
export interface ComHotelHandle {
  /** Shows the sheet with `currentHotel` as the current store and `hotelList` to choose from. */
  open(currentHotel: StoreInfo | '', hotelList: StoreEntry[]): void
  close(): void
}
