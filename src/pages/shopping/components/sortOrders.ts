/** The sort orders of the goods search and the class goods page, as the backend numbers them (`orderType`). */
export const SORT_ORDERS = [
  { orderType: 1, label: '综合' },
  { orderType: 2, label: '新品' },
  { orderType: 3, label: '销量' },
] as const

export type OrderType = (typeof SORT_ORDERS)[number]['orderType']

/** Pages of goods of both lists. */
export const GOODS_PAGE_LIMIT = 20
