import type { CouponRule } from '../cart/coupons.js'
import type { Tx } from '../core/database.js'
import { CATALOGUE } from './catalogue.js'
import { SEED } from './people.js'
import { insertRows } from './rows.js'

/*
 * The shopping rows of the seed: coupons and the seed users who hold them, a
 * few delivery addresses, and a few cart lines. All fixed, so every database
 * (new or upgraded, SQLite or PostgreSQL) gets the same rows.
 */

// 2024-06-01 00:00 and 2035-12-31 23:59:59 in Shanghai.
const LISTED = Date.UTC(2024, 4, 31, 16, 0, 0)
const GOOD_UNTIL = Date.UTC(2035, 11, 31, 15, 59, 59)
/** 2024-09-10 00:00 in Shanghai: the cart was filled after all its goods were listed. */
const CART_FILLED = Date.UTC(2024, 8, 9, 16, 0, 0)
const MINUTE = 60 * 1000

const { brands, goods } = CATALOGUE
const { users } = SEED

/** A coupon as the pricing reads it (money in fen), with its id. */
export interface SeedCoupon extends Omit<CouponRule, 'recordId' | 'couponId'> {
  /**
   * The coupon's own id, not that of a holding: record 6 in couponRecords points to coupon 4.
   */
  id: number
}

/**
 * Fills in what a coupon does not use, so an entry names only its own terms. The spread is last
 * and wins; a key passed explicitly as undefined would replace its default too.
 */
const coupon = (c: Omit<SeedCoupon, 'conditionPrice' | 'price' | 'rebate' | 'maxDiscount' | 'brandId' | 'groupId'> & Partial<SeedCoupon>): SeedCoupon => ({
  conditionPrice: 0,
  price: 0,
  rebate: '',
  maxDiscount: null,
  brandId: null,
  groupId: null,
  ...c,
})

/**
 * Category 0 entries give a fixed price off, category 1 entries a rebate in tenths still to be
 * paid. northfield30 takes 3000 fen (30 yuan) off from 19900 fen (199 yuan). snacks90 has rebate
 * '9', so 10% off, and its maxDiscount of 2000 fen is what 10% comes to at 200 yuan. The entries
 * with usageLimitation 1 are those with a conditionPrice.
 */
const coupons = {
  northfield30: coupon({ id: 1, name: '北境牧场满199减30', category: 0, usageLimitation: 1, conditionPrice: 19900, price: 3000, brandId: brands.northfield.id }),
  all10: coupon({ id: 2, name: '全场满99减10', category: 0, usageLimitation: 1, conditionPrice: 9900, price: 1000 }),
  snacks90: coupon({ id: 3, name: '零食冻干满50打9折', category: 1, usageLimitation: 1, conditionPrice: 5000, rebate: '9', maxDiscount: 2000, groupId: 3 }),
  miaoxing95: coupon({ id: 4, name: '喵星厨房95折', category: 1, usageLimitation: 0, rebate: '9.5', maxDiscount: 1500, brandId: brands.miaoxing.id }),
  all5: coupon({ id: 5, name: '无门槛立减5元', category: 0, usageLimitation: 0, price: 500 }),
} satisfies Record<string, SeedCoupon>

/** Who holds which coupon; status 1 was used. */
const couponRecords = [
  { id: 1, coupon: coupons.northfield30, userId: users.shopper1.id, status: 0 },
  { id: 2, coupon: coupons.all10, userId: users.shopper1.id, status: 0 },
  { id: 3, coupon: coupons.snacks90, userId: users.shopper1.id, status: 0 },
  { id: 4, coupon: coupons.all5, userId: users.shopper1.id, status: 0 },
  { id: 5, coupon: coupons.all10, userId: users.shopper2.id, status: 0 },
  { id: 6, coupon: coupons.miaoxing95, userId: users.shopper2.id, status: 0 },
  { id: 7, coupon: coupons.all5, userId: users.shopper2.id, status: 1 },
  { id: 8, coupon: coupons.all10, userId: users.managerJingan.id, status: 0 },
] as const

/**
 * Each user listed has exactly one address with isDefault 1; keep that when adding rows. The
 * mobile is read from the seed user, so it follows a change of phone there.
 */
const addresses = [
  {
    id: 1,
    userId: users.shopper1.id,
    name: '陈小柯',
    mobile: users.shopper1.phone,
    province: '上海市',
    city: '上海市',
    area: '静安区',
    areaCode: '310106',
    address: '南京西路1266号恒隆广场1座2001室',
    isDefault: 1,
  },
  {
    id: 2,
    userId: users.shopper1.id,
    name: '陈小柯',
    mobile: users.shopper1.phone,
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    areaCode: '330106',
    address: '文三路90号东部软件园3号楼502',
    isDefault: 0,
  },
  {
    id: 3,
    userId: users.shopper2.id,
    name: '林布布',
    mobile: users.shopper2.phone,
    province: '北京市',
    city: '北京市',
    area: '朝阳区',
    areaCode: '110105',
    address: '建国路88号SOHO现代城A座1201',
    isDefault: 1,
  },
  {
    id: 4,
    userId: users.managerJingan.id,
    name: '王店长',
    mobile: users.managerJingan.phone,
    province: '上海市',
    city: '上海市',
    area: '静安区',
    areaCode: '310106',
    address: '江宁路77号1楼萌宠之家',
    isDefault: 1,
  },
] as const

const line = (id: number, userId: number, g: (typeof goods)[keyof typeof goods], sku: number, amount: number, isSelect: 0 | 1, minutes: number) => ({
  id,
  userId,
  goodsId: g.id,
  skuId: g.skus[sku].id,
  amount,
  isSelect,
  addedAt: CART_FILLED + minutes * MINUTE,
})

/**
 * 柯基蛋黄's cart: two brands on sale, a sold-out goods and one not on sale
 * yet. Every line is within its goods' purchase limits for its user, the
 * seed orders counted: 鸡胸肉冻干 two a day, 营养猫条 three a week.
 */
const cartLines = [
  line(1, users.shopper1.id, goods.adultDogFood, 0, 2, 1, 10),
  line(2, users.shopper1.id, goods.chickenFreezeDried, 0, 2, 1, 20),
  line(3, users.shopper1.id, goods.milkPudding, 0, 1, 0, 30),
  line(4, users.shopper1.id, goods.mealPack, 0, 1, 0, 40),
  line(5, users.shopper2.id, goods.catSticks, 0, 3, 1, 50),
]

export const SHOPPING = { coupons, couponRecords, addresses, cartLines, goodUntil: GOOD_UNTIL, cartFilled: CART_FILLED } as const

/** The ids of `table` that exist. */
async function existing(tx: Tx, table: 'users' | 'goods_skus', ids: number[]): Promise<Set<number>> {
  // An empty list would produce "in ()", which PostgreSQL rejects as a syntax error.
  if (ids.length === 0) return new Set()
  const rows = await tx.selectFrom(table).select('id').where('id', 'in', ids).execute()
  // Set.has does not convert types, so the ids must come back from the driver as numbers: '5'
  // would not match 5.
  return new Set(rows.map((row) => row.id))
}

/**
 * Adds the shopping rows. On an upgraded database the rows of a seed user
 * who is no longer there, or of goods no longer listed, are left out.
 */
export async function seedShopping(tx: Tx): Promise<void> {
  // Read through the same transaction as the inserts, so users added earlier in it are seen.
  const people = await existing(tx, 'users', Object.values(users).map((u) => u.id))
  // Tests for the SKU row alone; the goods row is not queried.
  const skus = await existing(tx, 'goods_skus', cartLines.map((l) => l.skuId))
  // Goes first because coupon_records refers to these ids. insertRows issues a plain INSERT
  // without conflict handling and the ids are fixed, so a second run would offer the same ids
  // again.
  await insertRows(
    tx,
    'coupons',
    Object.values(coupons).map((c) => ({
      id: c.id,
      name: c.name,
      category: c.category,
      usage_limitation: c.usageLimitation,
      condition_price: c.conditionPrice,
      price: c.price,
      rebate: c.rebate,
      max_discount: c.maxDiscount,
      brand_id: c.brandId,
      group_id: c.groupId,
      created_at: LISTED,
    })),
  )
  // If shopper2 is gone, records 5, 6 and 7 drop out and five remain. Should nobody remain,
  // insertRows gets an empty list and sends no statement.
  await insertRows(
    tx,
    'coupon_records',
    couponRecords
      .filter((r) => people.has(r.userId))
      .map((r) => ({ id: r.id, coupon_id: r.coupon.id, user_id: r.userId, status: r.status, starts_at: LISTED, ends_at: GOOD_UNTIL, created_at: LISTED })),
  )
  // updated_at grows with the id, so address 2 counts as changed one minute after address 1.
  await insertRows(
    tx,
    'user_addresses',
    addresses
      .filter((a) => people.has(a.userId))
      .map((a) => ({
        id: a.id,
        user_id: a.userId,
        name: a.name,
        mobile: a.mobile,
        province: a.province,
        city: a.city,
        area: a.area,
        area_code: a.areaCode,
        address: a.address,
        is_default: a.isDefault,
        created_at: LISTED,
        updated_at: LISTED + a.id * MINUTE,
      })),
  )
  // A line needs both its user and its SKU; either one missing drops that line and leaves the
  // others. referee_id repeats the cart owner's id, and store_id stays null.
  await insertRows(
    tx,
    'cart_lines',
    cartLines
      .filter((l) => people.has(l.userId) && skus.has(l.skuId))
      .map((l) => ({
        id: l.id,
        user_id: l.userId,
        goods_id: l.goodsId,
        sku_id: l.skuId,
        amount: l.amount,
        is_select: l.isSelect,
        referee_id: l.userId,
        store_id: null,
        added_at: l.addedAt,
      })),
  )
}
