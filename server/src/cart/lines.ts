/*
 * Lists a user's cart and applies batches of changes to it: adding, saving fields, removing, or
 * swapping one variant for another. `changeCart` first settles and checks the variants against the
 * catalogue, then takes the cart lock and works through the lines in order. Refusals found before
 * the transaction are returned as text; one found inside is thrown as `CartRefusal`, so that
 * earlier lines of the same request are rolled back too, and turned into text afterwards. Amounts
 * written to the cart pass through `capped`.
 */
import { type DB, inTransaction, lockKey, type Tx } from '../core/database.js'
import { chinaTime } from '../core/time.js'
import { onlySkuOf, type SkuGoods, skuGoods } from './goods.js'

/*
 * The users' cart lines, one per goods and variant. Every read and
 * write names the user; a user's changes run one at a time, in a transaction
 * holding the user's cart lock.
 */

/** The most pieces a line may hold. */
export const MAX_AMOUNT = 200

/** What a cart change request does with its lines. */
export const ADD_TYPE = { add: 1, save: 2, remove: 4, replaceSku: 6 } as const
export type AddType = (typeof ADD_TYPE)[keyof typeof ADD_TYPE]

export interface LineChange {
  /** goods id */
  id: number
  /**
   * Pieces to add for `add` (1 when absent), but the new total for `save` and `replaceSku`.
   */
  amount?: number
  isLettering?: number
  letteringMsg?: string
  /**
   * `changeCart` writes the variant it settled on back into this field, so the caller's object
   * changes.
   */
  skuCode?: number
  removeSkuCode?: number
  isSelect?: number
}

/** A cart line as the cart list gives it. */
export interface CartEntry {
  /**
   * The goods id, not the id of the cart row.
   */
  id: number
  skuCode: string
  amount: number
  isSelect: number
  isLettering: number
  letteringMsg: string
  /** "YYYY-MM-DD HH:mm:ss", China time */
  addTime: string
  storeId: number | null
}

/**
 * Newest lines come first; the row id settles the order of lines added in the same millisecond.
 */
export async function cartEntries(db: DB, userId: number): Promise<CartEntry[]> {
  const rows = await db
    .selectFrom('cart_lines')
    .select(['goods_id', 'sku_id', 'amount', 'is_select', 'is_lettering', 'lettering_msg', 'added_at', 'store_id'])
    .where('user_id', '=', userId)
    .orderBy('added_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return rows.map((row) => ({
    id: row.goods_id,
    skuCode: String(row.sku_id),
    amount: row.amount,
    isSelect: row.is_select,
    isLettering: row.is_lettering,
    letteringMsg: row.lettering_msg,
    addTime: chinaTime(row.added_at),
    storeId: row.store_id,
  }))
}

/**
 * Keeps an amount within 1 to `MAX_AMOUNT`: 0 becomes 1, and 150 held plus 100 added becomes 200.
 */
const capped = (amount: number) => Math.min(MAX_AMOUNT, Math.max(1, amount))

/** Why the variant cannot go into a cart, or null. */
function unbuyable(goodsId: number, sku: SkuGoods | undefined): string | null {
  if (!sku || sku.goodsId !== goodsId || sku.delFlag === 1) return '商品不存在'
  if (sku.status === 2) return '商品已下架'
  if (sku.skuStatus === 0 || sku.skuDelFlag === 1) return '规格不存在'
  return null
}

const lineOf = (tx: Tx, userId: number, goodsId: number, skuId: number) =>
  tx
    .selectFrom('cart_lines')
    .select(['id', 'amount'])
    .where('user_id', '=', userId)
    .where('goods_id', '=', goodsId)
    .where('sku_id', '=', skuId)
    .executeTakeFirst()

/**
 * An absent field gets no key, so an update leaves the stored value alone; 0 and an empty text are
 * still written.
 */
function optionalFields(line: LineChange) {
  return {
    ...(line.isSelect !== undefined ? { is_select: line.isSelect } : {}),
    ...(line.isLettering !== undefined ? { is_lettering: line.isLettering } : {}),
    ...(line.letteringMsg !== undefined ? { lettering_msg: line.letteringMsg } : {}),
  }
}

export interface ChangeRequest {
  addType: AddType
  lines: LineChange[]
  storeId: number | null
}

/** Applies a cart change to the user's lines; the refusal text, or null when done. */
export async function changeCart(db: DB, userId: number, change: ChangeRequest, now = Date.now()): Promise<string | null> {
  const { addType, lines } = change
  // The variants are checked before anything is written.
  const wanted: number[] = []
  for (const line of lines) {
    if (addType === ADD_TYPE.add || addType === ADD_TYPE.replaceSku) {
      // An add may omit the variant when the goods has exactly one undeleted variant; a
      // replacement must name its target.
      const sku = line.skuCode ?? (addType === ADD_TYPE.add ? await onlySkuOf(db, line.id) : null)
      if (sku === null) return '请选择商品规格'
      line.skuCode = sku
      wanted.push(sku)
    }
  }
  // For `save` and `remove` the list is empty, so they work on goods that are no longer sold.
  const catalogue = await skuGoods(db, wanted)
  if (addType === ADD_TYPE.add || addType === ADD_TYPE.replaceSku) {
    for (const line of lines) {
      const refusal = unbuyable(line.id, catalogue.get(line.skuCode!))
      if (refusal) return refusal
    }
  }
  // An unknown store id finds no row, and a new line is then stored with a null store.
  const store =
    change.storeId === null
      ? undefined
      : await db.selectFrom('stores').select('id').where('id', '=', change.storeId).executeTakeFirst()

  return inTransaction(db, async (tx) => {
    // Taken before any line is read: two adds at once could otherwise both read 3 pieces and one
    // increase would be lost.
    await lockKey(tx, `cart:${userId}`)
    for (const line of lines) {
      const mine = tx.updateTable('cart_lines').where('user_id', '=', userId).where('goods_id', '=', line.id)
      switch (addType) {
        case ADD_TYPE.add: {
          const existing = await lineOf(tx, userId, line.id, line.skuCode!)
          const amount = line.amount ?? 1
          if (existing) {
            await mine
              .set({ amount: capped(existing.amount + amount), ...optionalFields(line) })
              .where('sku_id', '=', line.skuCode!)
              .execute()
          } else {
            // The optional fields are spread after `is_select: 1`, so a value in the request
            // overrides that default.
            await tx
              .insertInto('cart_lines')
              .values({
                user_id: userId,
                goods_id: line.id,
                sku_id: line.skuCode!,
                amount: capped(amount),
                is_select: 1,
                ...optionalFields(line),
                referee_id: userId,
                store_id: store?.id ?? null,
                added_at: now,
              })
              .execute()
          }
          break
        }
        case ADD_TYPE.save: {
          if (line.skuCode === undefined) break
          const fields = { ...(line.amount !== undefined ? { amount: capped(line.amount) } : {}), ...optionalFields(line) }
          // An update needs at least one column to set, hence the check for an empty object.
          if (Object.keys(fields).length > 0) await mine.set(fields).where('sku_id', '=', line.skuCode).execute()
          break
        }
        case ADD_TYPE.remove: {
          let gone = tx.deleteFrom('cart_lines').where('user_id', '=', userId).where('goods_id', '=', line.id)
          // Without a variant, all of the user's lines for the goods go.
          if (line.skuCode !== undefined) gone = gone.where('sku_id', '=', line.skuCode)
          await gone.execute()
          break
        }
        case ADD_TYPE.replaceSku: {
          const from = line.removeSkuCode === undefined ? undefined : await lineOf(tx, userId, line.id, line.removeSkuCode)
          if (!from) throw new CartRefusal('购物车中没有该商品')
          const amount = capped(line.amount ?? from.amount)
          const to = line.skuCode!
          // Must come before the lookup of the target, which would find this same row, add its
          // amount to itself and then delete it.
          if (to === line.removeSkuCode) {
            await mine.set({ amount, ...optionalFields(line) }).where('id', '=', from.id).execute()
            break
          }
          const existing = await lineOf(tx, userId, line.id, to)
          if (existing) {
            // Merges into the target's line: moving 3 pieces onto a line of 2 leaves one line of
            // 5.
            await mine.set({ amount: capped(existing.amount + amount), ...optionalFields(line) }).where('id', '=', existing.id).execute()
            await tx.deleteFrom('cart_lines').where('id', '=', from.id).execute()
          } else {
            // Changing the row in place keeps its `added_at`, and so its position in the list.
            await mine.set({ sku_id: to, amount, ...optionalFields(line) }).where('id', '=', from.id).execute()
          }
          break
        }
      }
    }
    return null
  }).catch((err: unknown) => {
    if (err instanceof CartRefusal) return err.message
    throw err
  })
}

/** A refusal found inside the transaction: it rolls the change back. */
class CartRefusal extends Error {}
