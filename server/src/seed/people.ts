/*
 * Builds the seed people and stores in memory when the module loads; nothing here touches a
 * database. Stores and users are written out as keyed objects, with user() filling in the
 * defaults, and member() then derives each membership from one store and one user, so both objects
 * must exist before the membership list is evaluated. SEED gathers the results, and shopping.ts
 * takes its user ids and phone numbers from it. Changing an id or a creation time here therefore
 * also moves the join times and the rows built elsewhere from these objects.
 */
import { picUrl } from './pics.js'

/*
 * The development and test data of a small pet-supplies mall: three open
 * stores and one closed one, their managers and clerks, and a few shoppers.
 * Everything is fixed (ids, codes, times), so tests can name what they need.
 */

// 2024-03-01 10:00 in Shanghai.
const T0 = Date.UTC(2024, 2, 1, 2, 0, 0)
/**
 * In milliseconds, like the Date.UTC value it is added to. Shanghai has no daylight saving time
 * now, so adding whole days to T0 keeps every seed time at 10:00 there.
 */
const DAY = 24 * 60 * 60 * 1000

export interface SeedUser {
  id: number
  phone: string
  /**
   * Kept apart from phone and written without a plus sign. user() fills in '86', which
   * shopperHongKong overrides with '852'.
   */
  countryCode: string
  nickName: string
  userName: string
  avatar: string
  realName: string
  idCard: string
  /** 0 陪宠师, 1 店长, 2 普通用户 */
  identity: 0 | 1 | 2
  userType: number
  /**
   * Null unless a user's own entry sets it; the two shoppers that do also set refereeType to 1 in
   * place of the default 0.
   */
  rebrandId: number | null
  refereeType: number
  createdAt: number
}

export interface SeedStore {
  id: number
  name: string
  pic: string
  introduce: string
  contactPhone: string
  /**
   * 1 is open, 0 is closed. The queries in stores.ts select on status 1, so xuhuiClosed is not
   * returned by findOpenStore even though it has an active manager.
   */
  status: 0 | 1
  createdAt: number
}

/**
 * Links one user to one store; a person may have several. Its role is numbered differently from
 * SeedUser.identity: a manager is 1 in both, but a clerk is 2 here and 0 there.
 */
export interface SeedMembership {
  storeId: number
  userId: number
  /** 1 store manager, 2 clerk */
  role: 1 | 2
  /**
   * Belongs to the membership and not to the person, so clerkTwoStores has a different code in
   * each store. The codes in this list are all distinct.
   */
  refereeCode: string
  commissionRatio: number
  /** 1 active, 0 left the store */
  status: 0 | 1
  joinedAt: number
}

/**
 * The Omit part leaves phone, nickName, userName, avatar and identity required, while Partial
 * allows a caller to override any defaulted field.
 */
function user(
  id: number,
  fields: Omit<SeedUser, 'id' | 'countryCode' | 'userType' | 'rebrandId' | 'refereeType' | 'createdAt' | 'realName' | 'idCard'> &
    Partial<SeedUser>,
): SeedUser {
  // The spread comes last so that the caller's values win over the defaults; moved up, it would
  // lose them, such as the '852' of shopperHongKong. Without an override, createdAt follows from
  // the id: user 5 is created at T0 plus five days.
  return {
    id,
    countryCode: '86',
    realName: '',
    idCard: '',
    userType: 1,
    rebrandId: null,
    refereeType: 0,
    createdAt: T0 + id * DAY,
    ...fields,
  }
}

/**
 * satisfies checks each entry against SeedStore yet keeps the exact keys, so a misspelt
 * stores.jingan fails to compile. picUrl throws on a name with anything but lower-case letters,
 * digits and hyphens, which would stop this module from loading.
 */
const stores = {
  jingan: {
    id: 1,
    name: '萌宠之家·静安店',
    pic: picUrl('store-mengchong'),
    introduce: '静安寺旁的社区宠物生活店，主营猫狗主粮、冻干零食与洗护用品，到店可免费称重和咨询喂养。',
    contactPhone: '021-62478812',
    status: 1,
    createdAt: T0,
  },
  wangxing: {
    id: 2,
    name: '汪星人生活馆',
    pic: picUrl('store-wangxing'),
    introduce: '专注狗狗的吃喝玩乐：进口主粮、磨牙零食、牵引与出行用品，周末有新手铲屎官养犬课堂。',
    contactPhone: '021-54236690',
    status: 1,
    createdAt: T0 + 3 * DAY,
  },
  miaoqu: {
    id: 3,
    name: '喵趣宠物工作室',
    pic: picUrl('store-miaoqu'),
    introduce: '猫咪用品买手店，猫砂、猫抓板、益智玩具和处方粮都有，店里三只店猫欢迎来撸。',
    contactPhone: '0571-87963215',
    status: 1,
    createdAt: T0 + 7 * DAY,
  },
  xuhuiClosed: {
    id: 4,
    name: '宠爱时光·徐汇店',
    pic: picUrl('store-chongai'),
    introduce: '门店已停止营业，感谢一路陪伴。',
    contactPhone: '021-64035578',
    status: 0,
    createdAt: T0 + 10 * DAY,
  },
} satisfies Record<string, SeedStore>

/**
 * The number given to user() is the id and also sets the creation day, so renumbering a user
 * shifts its createdAt and possibly its joinedAt.
 */
const users = {
  managerJingan: user(1, {
    phone: '13816623071',
    nickName: '萌宠之家王店长',
    userName: 'wangxiaofeng',
    avatar: picUrl('avatar-wang'),
    realName: '王晓峰',
    idCard: '440305198809211539',
    identity: 1,
  }),
  managerWangxing: user(2, {
    phone: '13917385246',
    nickName: '汪星人李姐',
    userName: 'lijing',
    avatar: picUrl('avatar-li'),
    realName: '李静',
    identity: 1,
  }),
  managerMiaoqu: user(3, {
    phone: '18621097735',
    nickName: '喵趣阿May',
    userName: 'chenmei',
    avatar: picUrl('avatar-chen'),
    realName: '陈美',
    identity: 1,
  }),
  clerkJingan: user(4, {
    phone: '15800936217',
    nickName: '小周',
    userName: 'zhouzihan',
    avatar: picUrl('avatar-zhou'),
    realName: '周子涵',
    identity: 0,
  }),
  /** Clerk in 萌宠之家·静安店 and in 汪星人生活馆. */
  clerkTwoStores: user(5, {
    phone: '13524817760',
    nickName: '豆豆妈',
    userName: 'liuxinyi',
    avatar: picUrl('avatar-liu'),
    realName: '刘欣怡',
    identity: 0,
  }),
  clerkWangxing: user(6, {
    phone: '17721553098',
    nickName: '阿杰',
    userName: 'zhaojie',
    avatar: picUrl('avatar-zhao'),
    realName: '赵杰',
    identity: 0,
  }),
  clerkMiaoqu: user(7, {
    phone: '19916278843',
    nickName: '猫奴小林',
    userName: 'linxiaoyu',
    avatar: picUrl('avatar-lin'),
    realName: '林晓雨',
    identity: 0,
  }),
  clerkMiaoqu2: user(8, {
    phone: '13661702419',
    nickName: '七七',
    userName: 'qiqi',
    avatar: picUrl('avatar-qiqi'),
    identity: 0,
  }),
  shopper1: user(9, {
    phone: '13072216684',
    nickName: '柯基蛋黄',
    userName: 'danhuang',
    avatar: picUrl('avatar-corgi'),
    identity: 2,
    rebrandId: 4,
    refereeType: 1,
  }),
  shopper2: user(10, {
    phone: '18817209931',
    nickName: '布偶猫猫',
    userName: 'sunyue',
    avatar: picUrl('avatar-ragdoll'),
    realName: '孙悦',
    idCard: '310104199203152843',
    identity: 2,
    rebrandId: 5,
    refereeType: 1,
  }),
  /** Once a clerk of 汪星人生活馆, has left it. */
  shopper3: user(11, {
    phone: '15221986603',
    nickName: '金毛阿福爸爸',
    userName: 'afu_papa',
    avatar: picUrl('avatar-golden'),
    identity: 2,
  }),
  shopper4: user(12, {
    phone: '19512087746',
    nickName: '仓鼠团子',
    userName: 'tuanzi',
    avatar: picUrl('avatar-hamster'),
    identity: 2,
  }),
  shopperHongKong: user(13, {
    phone: '63918275',
    countryCode: '852',
    nickName: '港岛喵星人',
    userName: 'hk_meow',
    avatar: picUrl('avatar-hk'),
    identity: 2,
  }),
} satisfies Record<string, SeedUser>

function member(
  store: SeedStore,
  person: SeedUser,
  role: 1 | 2,
  refereeCode: string,
  commissionRatio: number,
  status: 0 | 1 = 1,
): SeedMembership {
  // The later of the two creation times plus a day keeps anyone from joining before both store and
  // user exist. For xuhuiClosed (T0 + 10 days) and managerMiaoqu (T0 + 3 days) that gives T0 + 11
  // days.
  return {
    storeId: store.id,
    userId: person.id,
    role,
    refereeCode,
    commissionRatio,
    status,
    joinedAt: Math.max(store.createdAt, person.createdAt) + DAY,
  }
}

/**
 * Each store has exactly one manager row, and managerMiaoqu holds two of them, one for the closed
 * store. shopper3 passes status 0 to stand for a former clerk; the other rows take the default of
 * 1.
 */
const memberships: SeedMembership[] = [
  member(stores.jingan, users.managerJingan, 1, 'MC7Q2A', 0.3),
  member(stores.jingan, users.clerkJingan, 2, 'MC3F8K', 0.15),
  member(stores.jingan, users.clerkTwoStores, 2, 'MC9D4T', 0.15),
  member(stores.wangxing, users.managerWangxing, 1, 'WX5H1R', 0.3),
  member(stores.wangxing, users.clerkTwoStores, 2, 'WX2N7B', 0.1),
  member(stores.wangxing, users.clerkWangxing, 2, 'WX8C3P', 0.12),
  member(stores.wangxing, users.shopper3, 2, 'WX6K4D', 0.1, 0),
  member(stores.miaoqu, users.managerMiaoqu, 1, 'MQ6E9L', 0.35),
  member(stores.miaoqu, users.clerkMiaoqu, 2, 'MQ4V2S', 0.2),
  member(stores.miaoqu, users.clerkMiaoqu2, 2, 'MQ1Z8G', 0.2),
  member(stores.xuhuiClosed, users.managerMiaoqu, 1, 'XH3J5W', 0.3),
]

/**
 * Name and identity-number pairs of the certification register that no seed
 * user holds: a user may certify with one of them, and the number given with
 * another name does not match.
 */
const idCardPairs = [
  { name: '张伟', idCard: '110101199003071233' },
  { name: '李娜', idCard: '320102198511124566' },
  { name: '王芳', idCard: '51010719950620028X' },
] as const

/** The seed identities, for tests and for development settings (REVIEW_REFEREE_CODE). */
export const SEED = { stores, users, memberships, idCardPairs } as const
