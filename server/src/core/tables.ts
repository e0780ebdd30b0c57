import type { Generated } from 'kysely'
import type { OrderStatus } from './orderStatus.js'

/*
 * The tables as the queries see them, the same under SQLite and PostgreSQL
 * (the migrations under migrations/ make them). Times are milliseconds since
 * the Unix epoch, money is fen; flags are the integers 0 and 1. `Generated`
 * marks a column that an insert may leave to its default.
 */

export interface UsersTable {
  id: Generated<number>
  phone: string
  country_code: Generated<string>
  nick_name: Generated<string>
  user_name: Generated<string>
  avatar: Generated<string>
  real_name: Generated<string>
  id_card: Generated<string>
  /** 0 陪宠师, 1 店长, 2 普通用户 */
  identity: Generated<number>
  user_type: Generated<number>
  rebrand_id: number | null
  referee_type: Generated<number>
  password_hash: string | null
  created_at: number
  store_id: number | null
}

export interface StoresTable {
  id: Generated<number>
  name: string
  pic: Generated<string>
  introduce: Generated<string>
  contact_phone: Generated<string>
  status: Generated<number>
  created_at: number
  /** The default share of the store's clerks, a whole percent; null while not set (see migration 017). */
  staff_commission_ratio: number | null
  contact_country_code: Generated<string>
}

export interface StoreMembersTable {
  store_id: number
  user_id: number
  /** 1 store manager, 2 clerk */
  role: number
  referee_code: string
  /** The share in force, a fraction (0.3); the member's own when `own_ratio` is 1, else the store's default. */
  commission_ratio: Generated<number>
  status: Generated<number>
  joined_at: number
  own_ratio: Generated<number>
  /** The store manager's remark on the member. */
  remark: Generated<string>
}

/** An application to become a clerk of a store (see migration 017). */
export interface StoreApplicationsTable {
  id: Generated<number>
  user_id: number
  store_id: number
  invitation_code: Generated<string>
  inviter_id: number | null
  remarks: Generated<string>
  /** 0 pending, 1 approved, 2 refused */
  status: Generated<number>
  reason: Generated<string>
  /** The share given at approval, a whole percent. */
  commission_ratio: number | null
  created_at: number
  reviewed_at: number | null
  reviewer_id: number | null
}

/** A passed code check for a phone change, good once until `expires_at`. */
export interface PhoneChecksTable {
  id: Generated<number>
  user_id: number
  country_code: string
  mobile: string
  checked_at: number
  expires_at: number
}

export interface SessionsTable {
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
}

export interface StoreVisitsTable {
  id: Generated<number>
  user_id: number
  store_id: number
  promotion_user_id: number | null
  visited_at: number
}

export interface AppStateTable {
  key: string
  value: string
  updated_at: number
}

export interface CarrierTokensTable {
  token_hash: string
  openid: string
  phone_number: string
  created_at: number
  expires_at: number
  used_at: number | null
}

export interface CarrierConfirmationsTable {
  id: Generated<number>
  phone_number: string
  confirmed_at: number
}

export interface BrandsTable {
  id: Generated<number>
  name: string
  logo: Generated<string>
  remark: Generated<string>
  introduce: Generated<string>
  recommend_sort: number | null
  sort: Generated<number>
  status: Generated<number>
  created_at: number
}

export interface GoodsGroupsTable {
  id: Generated<number>
  kind: number
  name: string
  brand_id: number | null
  advertising_map: Generated<string>
  share: Generated<string>
  sort: Generated<number>
}

export interface GoodsTable {
  id: Generated<number>
  brand_id: number
  name: string
  description: Generated<string>
  main_picture: Generated<string>
  thum_pic: Generated<string>
  display_pic: Generated<string>
  pictures: Generated<string>
  main_image_video: Generated<string>
  price: number
  discount_price: number | null
  status: Generated<number>
  sale_time: number | null
  sale_type: Generated<number>
  presell_on: Generated<number>
  if_skus: Generated<number>
  purchase_limit_type: Generated<number>
  purchase_limit_rules: Generated<string>
  purchase_user_limit: Generated<number>
  purchase_user_levels: Generated<string>
  spot_delivery_msg: Generated<string>
  prepare_delivery_time: Generated<string>
  delivery_time_type: Generated<number>
  delivery_msg: Generated<string>
  top_template_content: Generated<string>
  detail_rich_text: Generated<string>
  bottom_template_content: Generated<string>
  certificate: Generated<string>
  goods_parameter: Generated<string>
  share_remark: Generated<string>
  share_pic: Generated<string>
  integral: Generated<number>
  is_lettering: Generated<number>
  sales: Generated<number>
  del_flag: Generated<number>
  created_at: number
  /** The store's income on a sale, a decimal fraction of the price ("0.1"). */
  commission_rate: Generated<string>
}

export interface GoodsSkusTable {
  id: Generated<number>
  goods_id: number
  properties: Generated<string>
  price: number
  stocks: Generated<number>
  prepare_stocks: Generated<number>
  pic: Generated<string>
  weight: Generated<number>
  volume: Generated<number>
  status: Generated<number>
  del_flag: Generated<number>
  sort: Generated<number>
}

export interface GoodsGroupItemsTable {
  group_id: number
  goods_id: number
  sort: Generated<number>
}

export interface AppContentsTable {
  id: Generated<number>
  category: string
  pic: Generated<string>
  title: Generated<string>
  type: Generated<number>
  tap_type: Generated<string>
  tap_to: Generated<string>
  content: Generated<string>
  sort: Generated<number>
  status: Generated<number>
}

export interface NavigationsTable {
  id: Generated<number>
  title: string
  icon: Generated<string>
  value: Generated<string>
  jump_type: Generated<string>
  type: Generated<number>
  sort: Generated<number>
  status: Generated<number>
}

export interface ContentConfigsTable {
  key: string
  value: string
}

export interface AppMessagesTable {
  id: Generated<number>
  user_id: number
  /** 1 order messages, 2 system messages */
  conversation_type: number
  title: string
  content: Generated<string>
  json_content: Generated<string>
  have_read: Generated<number>
  created_at: number
}

export interface ShortLinksTable {
  code: string
  long_url: string
  created_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  country_code: string
  mobile: string
  type: string
  salt: string
  code_hash: string
  created_at: number
  expires_at: number
  failed_attempts: Generated<number>
  used_at: number | null
}

export interface IdCardRegistryTable {
  id_card: string
  real_name: string
}

export interface ScheduledJobsTable {
  id: Generated<number>
  /** What to do; the runner knows a handler for each kind. */
  kind: string
  /** Tells apart the jobs of one kind (e.g. an order number); one job per kind and key. */
  job_key: string
  run_at: number
  /** A JSON text handed to the handler. */
  payload: Generated<string>
  attempts: Generated<number>
  created_at: number
}

export interface CartLinesTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  sku_id: number
  amount: number
  is_select: Generated<number>
  is_lettering: Generated<number>
  lettering_msg: Generated<string>
  referee_id: number | null
  store_id: number | null
  added_at: number
}

export interface CouponsTable {
  id: Generated<number>
  name: string
  /** 0 takes `price` off, 1 charges `rebate` tenths of the price */
  category: number
  /** 1 when the covered goods must come to `condition_price` */
  usage_limitation: number
  condition_price: Generated<number>
  price: Generated<number>
  /** decimal text, e.g. "8.5" */
  rebate: Generated<string>
  max_discount: number | null
  brand_id: number | null
  group_id: number | null
  created_at: number
}

export interface CouponRecordsTable {
  id: Generated<number>
  coupon_id: number
  user_id: number
  /** 0 unused, 1 used */
  status: Generated<number>
  starts_at: number
  ends_at: number
  created_at: number
}

export interface UserAddressesTable {
  id: Generated<number>
  user_id: number
  name: string
  mobile: string
  province: string
  city: string
  area: string
  area_code: string
  address: string
  is_default: Generated<number>
  created_at: number
  updated_at: number
}

export interface FreightTemplatesTable {
  id: Generated<number>
  brand_id: number
  name: Generated<string>
  /** 1 free from free_money, 0 free from free_amount pieces, null never free */
  free_type: number | null
  free_money: number | null
  free_amount: number | null
  freight: Generated<number>
}

export interface FreightRegionsTable {
  id: Generated<number>
  template_id: number
  province: string
  /** '' for the whole province */
  city: Generated<string>
  /** The region's own flat fee; null: the template's. */
  freight: number | null
  delay_shipment: Generated<number>
  delay_reason: Generated<string>
}

export interface OrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  /** The store the order is credited to. */
  store_id: number | null
  /** See OrderStatus; only the order lifecycle (order/lifecycle.ts) writes it. */
  status: Generated<OrderStatus>
  /** The goods money: Σ price × amount (fen). */
  total_amount: Generated<number>
  pay_time: number | null
  created_at: number
  /** The store member whose share brought the shopper. */
  promotion_user_id: number | null
  /** Who referred the shopper at registration (the user's rebrand id). */
  promoter_id: number | null
  /** The user's referee type. */
  source_type: Generated<number>
  address_id: number | null
  receiver_name: Generated<string>
  receiver_mobile: Generated<string>
  receiver_province: Generated<string>
  receiver_city: Generated<string>
  receiver_area: Generated<string>
  receiver_location_address: Generated<string>
  receiver_address: Generated<string>
  receiver_postcode: Generated<string>
  express_fee: Generated<number>
  discount_money: Generated<number>
  /** What the shopper pays: goods money + freight − discount (fen). */
  total_money: Generated<number>
  /** The remark JSON text as submitted, '' when none. */
  remark: Generated<string>
  delivery_way: Generated<number>
  buy_type: Generated<number>
  order_source_type: Generated<number>
  /** 0 other, 1 Android, 2 iOS */
  phone_type: Generated<number>
  /** 1 抖音支付, 2 支付宝支付, 3 微信支付, 4 线下转款 */
  pay_type: number | null
  /** When an unpaid order is cancelled by the backend. */
  pay_deadline: number | null
  cancel_reason: Generated<string>
  cancel_time: number | null
  complete_time: number | null
  /** When the shopper removed it from their list. */
  deleted_at: number | null
  updated_at: Generated<number>
  /** When the order was shipped. */
  delivery_time: number | null
  /** When the order was refunded. */
  refund_time: number | null
}

/** A brand group of an order (a brand's goods in stock, or its presale goods). */
export interface OrderGroupsTable {
  id: Generated<number>
  order_id: number
  brand_id: number
  brand_name: Generated<string>
  brand_logo: Generated<string>
  presell_on: Generated<number>
  goods_money: Generated<number>
  express_fee: Generated<number>
  remark: Generated<string>
  sort: Generated<number>
}

export interface OrderItemsTable {
  id: Generated<number>
  order_id: number
  goods_id: number
  sku_id: number
  amount: number
  price: number
  group_id: number | null
  name: Generated<string>
  thum_pic: Generated<string>
  /** The variant's properties, a JSON text. */
  sku_properties: Generated<string>
  /** The freight the line carries (fen). */
  freight: Generated<number>
  presell_on: Generated<number>
  is_lettering: Generated<number>
  lettering_msg: Generated<string>
  /** Pieces taken from the variant's stock, and from its presale stock. */
  stock_taken: Generated<number>
  prepare_taken: Generated<number>
}

/** A parcel of a shipped order. */
export interface ParcelsTable {
  id: Generated<number>
  order_id: number
  /** The carrier's code: SF, HTKY or DBL. */
  express: string
  waybill_num: string
  sender_mobile: string
  shipped_at: number
}

/** The pieces of one order line in one parcel. */
export interface ParcelItemsTable {
  parcel_id: number
  order_item_id: number
  count: number
}

/** A shopper's request to move an order to another address (see migration 013). */
export interface OrderAddressChangesTable {
  id: Generated<number>
  order_id: number
  user_id: number
  address_id: number | null
  /** The order's status when asked: unpaid, or paid and waiting to ship. */
  order_status: OrderStatus
  /** 0 under review, 1 changed, 2 refused */
  status: Generated<number>
  reason: Generated<string>
  before_name: Generated<string>
  before_mobile: Generated<string>
  before_province: Generated<string>
  before_city: Generated<string>
  before_area: Generated<string>
  before_location_address: Generated<string>
  before_address: Generated<string>
  after_name: Generated<string>
  after_mobile: Generated<string>
  after_province: Generated<string>
  after_city: Generated<string>
  after_area: Generated<string>
  after_location_address: Generated<string>
  after_address: Generated<string>
  created_at: number
  reviewed_at: number | null
  /** The store member who decided; null when the mall did. */
  reviewer_id: number | null
}

/** A held coupon used by an order; `released_at` once the order's end gave it back. */
export interface OrderCouponsTable {
  order_id: number
  coupon_record_id: number
  discount: Generated<number>
  released_at: number | null
}

/** A payment order handed to the cashier. */
export interface PaymentsTable {
  id: Generated<number>
  payment_no: string
  order_id: number
  user_id: number
  /** 3 shopping */
  business_type: number
  /** 2 Alipay, 3 WeChat Pay */
  method: number
  trade_type: Generated<string>
  amount: Generated<number>
  /** 0 pending, 1 paid, 2 cancelled, 3 expired */
  status: Generated<number>
  created_at: number
  expires_at: number
  paid_at: number | null
  closed_at: number | null
}

/** The income of a paid order: role 1 the store's share, 2 the promoting member's. */
export interface OrderCommissionsTable {
  id: Generated<number>
  order_id: number
  role: number
  store_id: number | null
  user_id: number | null
  amount: Generated<number>
  /** The part of the order's coupon discount the store bears (fen). */
  discount_share: Generated<number>
  created_at: number
  /** 1 pending (from payment), 0 settled, 2 lapsed: see wallet/ledger.ts. */
  status: Generated<number>
  settled_at: number | null
  lapsed_at: number | null
  /** On the store's record: the promoting member who earns on the order, and their role then (1 manager, 2 clerk). */
  promoter_id: number | null
  promoter_role: number | null
}

/** A balance of the store's money: the store's own (user_id 0) or a member's within the store (fen). */
export interface WalletBalancesTable {
  id: Generated<number>
  store_id: number
  user_id: number
  balance: Generated<number>
  withdraw_balance: Generated<number>
  total_balance: Generated<number>
  created_at: number
}

/** A movement of a balance; rows are only ever added. */
export interface WalletChangesTable {
  id: Generated<number>
  balance_id: number
  store_id: number
  user_id: number
  type: number
  amount: number
  balance_delta: number
  withdraw_delta: number
  total_delta: number
  balance_after: number
  source_id: number
  order_type: Generated<string>
  remark: Generated<string>
  created_at: number
}

/** A withdrawal from a balance: 0 under way, 1 completed, 2 refused. */
export interface WalletWithdrawalsTable {
  id: Generated<number>
  balance_id: number
  amount: number
  status: Generated<number>
  created_at: number
  finished_at: number | null
  /** The member who asked; null for the mall's admin command. */
  requester_id: number | null
  payee_name: Generated<string>
  payee_account: Generated<string>
  /** Why it was refused; '' otherwise. */
  reason: Generated<string>
  /** The manager who decided it; null while undecided or when the mall decided. */
  reviewer_id: number | null
}

/** The sandbox payout of a completed withdrawal. */
export interface WalletPayoutsTable {
  id: Generated<number>
  withdrawal_id: number
  payout_no: string
  amount: number
  payee_name: Generated<string>
  payee_account: Generated<string>
  created_at: number
}

/** A shopper's after-sales case of a paid order; one at most under way per order. */
export interface AfterSalesTable {
  id: Generated<number>
  order_id: number
  user_id: number
  /** 0 仅退款, 1 退货退款 */
  type: number
  reason: string
  description: Generated<string>
  /** JSON list of uploaded picture addresses. */
  pictures: Generated<string>
  /** 0 under way, 1 settled by a refund, 2 turned down */
  status: Generated<number>
  /** Why the store turned the case down ('' otherwise). */
  refusal_reason: Generated<string>
  created_at: number
  updated_at: number
}

/** The offline bank transfer of an order paid by transfer (pay type 4). */
export interface TransferOrdersTable {
  id: Generated<number>
  order_id: number
  /** 0 waiting for the transfer, 1 screenshot under review, 2 rejected */
  status: Generated<number>
  /** The deadline of the transfer or of a new screenshot. */
  timeout: number
  /** fen */
  transfer_amount: number
  payee_bank: Generated<string>
  payee_account_number: Generated<string>
  payee_account: Generated<string>
  transfer_remarks: Generated<string>
  rejection_reason: Generated<string>
  screenshot: Generated<string>
  created_at: number
  updated_at: number
  /** When and by whom the screenshot was last decided (null before, and for the mall). */
  reviewed_at: number | null
  reviewer_id: number | null
}

/** One thing done to an order, written with it (see migration 019). */
export interface OrderEventsTable {
  id: Generated<number>
  order_id: number
  kind: string
  /** shopper, manager, mall, system */
  actor_role: string
  actor_id: number | null
  note: Generated<string>
  created_at: number
}

/** The refund of a refunded order (see migration 019). */
export interface OrderRefundsTable {
  id: Generated<number>
  order_id: number
  payment_id: number | null
  refund_no: string
  /** fen */
  amount: number
  actor_id: number | null
  created_at: number
}

/** A picture stored by the upload route, with the user who uploaded it (see migration 016). */
export interface UploadsTable {
  id: Generated<number>
  /** "/uploads/<name>", where it is served. */
  address: string
  user_id: number
  created_at: number
}

export interface SeedStepsTable {
  name: string
  applied_at: number
}

/** Uses of a limit (`name`) by one subject (a client address, a day) within its window. */
export interface LimitCountsTable {
  name: string
  subject: string
  window_start: number
  uses: number
}

/** The password logins of one phone number lately: tries, wrong ones, and the time before which none is taken. */
export interface PasswordGuardsTable {
  subject: string
  window_start: number
  tries: number
  failures: Generated<number>
  not_before: Generated<number>
}

/** One character, or two side by side, in a text of the goods item, with the item's sort keys (see migration 010). */
export interface GoodsSearchPairsTable {
  pair: string
  goods_id: number
  /** Bits of the texts the pair stands in (PAIR_FIELD of migration 010). */
  fields: number
  /** The relevance of the pair's characters as a keyword, from `fields` (RELEVANCE of migration 010). */
  score: number
  /** 1 while the goods item is listed, else 0. */
  listed: number
  created_at: number
  sales: number
}

/** The pieces of a goods item paid for, in orders of PAID_STATUSES with a pay time (see migration 014 and goods/sales.ts). */
export interface GoodsPaidPiecesTable {
  goods_id: number
  pieces: number
}

export interface Tables {
  users: UsersTable
  stores: StoresTable
  store_members: StoreMembersTable
  store_applications: StoreApplicationsTable
  phone_checks: PhoneChecksTable
  sessions: SessionsTable
  store_visits: StoreVisitsTable
  app_state: AppStateTable
  carrier_tokens: CarrierTokensTable
  carrier_confirmations: CarrierConfirmationsTable
  brands: BrandsTable
  goods_groups: GoodsGroupsTable
  goods: GoodsTable
  goods_skus: GoodsSkusTable
  goods_group_items: GoodsGroupItemsTable
  app_contents: AppContentsTable
  navigations: NavigationsTable
  content_configs: ContentConfigsTable
  app_messages: AppMessagesTable
  short_links: ShortLinksTable
  sms_codes: SmsCodesTable
  id_card_registry: IdCardRegistryTable
  scheduled_jobs: ScheduledJobsTable
  limit_counts: LimitCountsTable
  password_guards: PasswordGuardsTable
  cart_lines: CartLinesTable
  coupons: CouponsTable
  coupon_records: CouponRecordsTable
  user_addresses: UserAddressesTable
  freight_templates: FreightTemplatesTable
  freight_regions: FreightRegionsTable
  orders: OrdersTable
  order_items: OrderItemsTable
  parcels: ParcelsTable
  parcel_items: ParcelItemsTable
  order_address_changes: OrderAddressChangesTable
  order_groups: OrderGroupsTable
  order_coupons: OrderCouponsTable
  payments: PaymentsTable
  order_commissions: OrderCommissionsTable
  wallet_balances: WalletBalancesTable
  wallet_changes: WalletChangesTable
  wallet_withdrawals: WalletWithdrawalsTable
  wallet_payouts: WalletPayoutsTable
  after_sales: AfterSalesTable
  transfer_orders: TransferOrdersTable
  order_events: OrderEventsTable
  order_refunds: OrderRefundsTable
  uploads: UploadsTable
  seed_steps: SeedStepsTable
  goods_search_pairs: GoodsSearchPairsTable
  goods_paid_pieces: GoodsPaidPiecesTable
}
