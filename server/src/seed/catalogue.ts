/*
 * Expands short definitions of brands, goods, groups, home content and messages into full records
 * while the module loads, then writes them to the database when `seedCatalogue` is called. The
 * order of the constants matters: brands come before goods, goods before the groups and banners
 * that quote their ids, and `definePics` after the last picture is registered. Two pieces of
 * module state are shared on the way, the `pics` registry and the `nextSkuId` counter.
 * `seedCatalogue` inserts the goods of `goodsList` only; `detailGoods` and `searchGoods` are built
 * by the same code and handed out through `CATALOGUE`. Times that follow the clock stay relative
 * in the records and become real only when rows are made for a given `now`.
 */
import type { Insertable } from 'kysely'
import type { Tx } from '../core/database.js'
import { toFen as fen } from '../core/money.js'
import type { ContentEntry } from '../content/content.js'
import type { GoodsSkusTable, GoodsTable } from '../core/tables.js'
import { BRAND_FREIGHT, topTemplateContent } from './freight.js'
import { insertRows } from './rows.js'
import { definePics, picUrl, type PicText } from './pics.js'

/*
 * The mall's catalogue for development and tests: brands, goods with their
 * variants and stock, the goods groups (platform classes, the home
 * page's centre and bottom classes, the brands' own groups), the home page's
 * banners, navigation and content settings, and the users' messages.
 *
 * Everything is fixed except the sale times of the goods that are not on sale
 * yet, which lie a few minutes after the seed runs so the release can be seen,
 * and the times of a few messages, which lie today and earlier this year.
 */

// 2024-06-01 10:00 in Shanghai; the goods were listed in the months after it.
const T0 = Date.UTC(2024, 5, 1, 2, 0, 0)
/**
 * Milliseconds, like every duration here, so that it can be added to epoch times such as `T0`.
 */
const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

/**
 * Picture texts by picture name. It must be initialised before `brands`, because building the
 * brands already calls `pic`; a later position in the module would throw at load time.
 */
const pics: Record<string, PicText> = {}

/** Address of a catalogue picture, registering its texts. */
function pic(name: string, text: PicText): string {
  // The name is the identity of a picture. Registering the same name twice keeps only the later
  // text, and both callers receive the address of that one name, so names carry an id or a slug to
  // stay apart.
  pics[name] = text
  return picUrl(name)
}


// ---------------------------------------------------------------- brands

type Pet = 'dog' | 'cat' | 'all'

/**
 * A brand as written by hand. The logo, the sort place and the creation time are not part of it;
 * `brands` derives them from the id.
 */
interface BrandDef {
  id: number
  name: string
  /**
   * A short tag line under the name; the empty text is a valid value, used for brands that have
   * none.
   */
  remark: string
  introduce: string
  /**
   * Which animals the brand serves. Goods inherit it: it fills the 适用 parameter in `buildGoods`
   * and decides in `forPet` which home page lists a goods item can enter.
   */
  pet: Pet
  /**
   * Place among the recommended brands, stored as it is; null for a brand that has no such place.
   */
  recommendSort: number | null
}

/**
 * The object keys are what goods definitions name and what `BRAND_FREIGHT` is looked up with,
 * while the numeric ids reach the database. `satisfies` checks the shape yet keeps the literal
 * keys, which `BrandKey` needs; a plain `Record` annotation would widen them to string.
 */
const brandDefs = {
  northfield: {
    id: 1,
    name: '北境牧场',
    remark: '天然粮专家',
    introduce: '源自北方牧场的天然犬粮品牌，坚持鲜肉入粮、低温烘焙，为不同年龄和体型的狗狗定制营养。',
    pet: 'dog',
    recommendSort: 1,
  },
  miaoxing: {
    id: 2,
    name: '喵星厨房',
    remark: '猫咪的私房菜',
    introduce: '专为猫咪研发的主粮与主食罐，高肉含量、添加牛磺酸，幼猫、成猫、绝育猫都有专属配方。',
    pet: 'cat',
    recommendSort: 2,
  },
  senye: {
    id: 3,
    name: '森野物语',
    remark: '冻干零食',
    introduce: '单一肉源真空冷冻干燥，保留肉的原味与营养，猫狗都爱的训练奖励和拌粮好物。',
    pet: 'all',
    recommendSort: 3,
  },
  zhuayin: {
    id: 4,
    name: '爪印良品',
    remark: '',
    introduce: '日常养宠的良心之选：主粮、尿垫、猫草与护理零食，价格实在，品质稳定。',
    pet: 'all',
    recommendSort: 4,
  },
  jingjie: {
    id: 5,
    name: '净界',
    remark: '无尘豆腐砂',
    introduce: '专注猫砂与清洁除味，豆腐砂可冲厕所，低尘结团，给猫咪和铲屎官一个清爽的家。',
    pet: 'cat',
    recommendSort: null,
  },
  lechong: {
    id: 6,
    name: '乐宠玩家',
    remark: '陪玩专家',
    introduce: '耐咬、安全、好玩的宠物玩具，帮狗狗消耗精力、让猫咪动起来。',
    pet: 'all',
    recommendSort: null,
  },
  mengmu: {
    id: 7,
    name: '萌沐',
    remark: '温和洗护',
    introduce: '宠物专用洗护与美容工具，弱酸配方不刺激，在家也能做出美容店的效果。',
    pet: 'all',
    recommendSort: null,
  },
  kangchong: {
    id: 8,
    name: '康宠营养',
    remark: '营养补给',
    introduce: '宠物营养补充剂：美毛、肠胃、关节与骨骼，兽医参与配方研发。',
    pet: 'all',
    recommendSort: null,
  },
  tuchong: {
    id: 9,
    name: '途宠',
    remark: '',
    introduce: '带毛孩子出门的装备：牵引、背包、航空箱和随行水杯，轻便结实。',
    pet: 'dog',
    recommendSort: null,
  },
  haian: {
    id: 10,
    name: '海岸渔获',
    remark: '深海鱼零食',
    introduce: '以深海鱼为原料的猫咪主粮与零食，富含优质蛋白和 Omega-3。',
    pet: 'cat',
    recommendSort: null,
  },
  wangwang: {
    id: 11,
    name: '汪汪农场',
    remark: '磨牙洁齿',
    introduce: '狗狗零食与烘焙粮，磨牙棒、洁齿骨、肉干，训练奖励的好帮手。',
    pet: 'dog',
    recommendSort: null,
  },
  xiaoju: {
    id: 12,
    name: '小橘同学',
    remark: '猫咪生活',
    introduce: '猫咪家居与玩具：猫爬架、猫窝、隧道和智能逗猫器，让室内生活更有趣。',
    pet: 'cat',
    recommendSort: null,
  },
} satisfies Record<string, BrandDef>

/**
 * Taken from the definitions, so a goods item that names a brand which does not exist fails to
 * compile instead of failing at load.
 */
type BrandKey = keyof typeof brandDefs

/**
 * Creation times run one day apart in id order and end before `T0`: brand 1 is dated 29 days
 * before it and brand 12 18 days before it. Goods are dated from `T0` on, so no goods item is
 * older than its brand. `Object.fromEntries` forgets the individual keys, hence the cast that
 * restores them.
 */
const brands = Object.fromEntries(
  Object.entries(brandDefs).map(([key, def]) => [
    key,
    { ...def, logo: pic(`brand-${def.id}`, { label: def.name }), sort: def.id, createdAt: T0 - 30 * DAY + def.id * DAY },
  ]),
) as { [K in BrandKey]: (typeof brandDefs)[K] & { logo: string; sort: number; createdAt: number } }

// ---------------------------------------------------------------- platform classes

const classDefs = {
  dogFood: { id: 1, name: '狗狗主粮', ads: ['狗狗主粮', '换粮季'] },
  catFood: { id: 2, name: '猫咪主粮', ads: ['猫咪主粮'] },
  snacks: { id: 3, name: '零食冻干', ads: [] },
  litter: { id: 4, name: '猫砂清洁', ads: [] },
  toys: { id: 5, name: '玩具用品', ads: [] },
  grooming: { id: 6, name: '洗护美容', ads: [] },
  health: { id: 7, name: '保健营养', ads: [] },
  travel: { id: 8, name: '出行装备', ads: [] },
  smallPets: { id: 9, name: '小宠水族', ads: [] },
} satisfies Record<string, { id: number; name: string; ads: string[] }>

/**
 * Limits `cls` of a goods definition to the classes above. A class need not have goods:
 * `smallPets` has none and becomes a group with an empty list.
 */
type ClassKey = keyof typeof classDefs

// ---------------------------------------------------------------- goods

interface SpecGroup {
  /**
   * Name of the choice, such as 口味; it is copied into the `properties` JSON of each variant.
   */
  key: string
  /** value and the factor of the cheapest variant's price */
  values: [string, number][]
}

/**
 * One variant of a goods item, either written by hand or produced by `combinations`.
 */
interface SkuDef {
  /**
   * One value per spec group, in the order of `specs`. `buildGoods` pairs them by position, so
   * values in another order would be stored under the wrong choice, and more values than groups
   * would throw.
   */
  values: string[]
  /**
   * Multiplies the price and the weight of the goods definition; 1 when left out.
   */
  factor?: number
  /**
   * Spot stock. Zero is a real figure and means sold out; a negative number means that the variant
   * takes the default stock of its goods item.
   */
  stocks: number
  /**
   * Presale stock, read only when `stocks` is zero or more; left out, it counts as 0 and not as
   * the default of the goods item.
   */
  prepare?: number
}

/**
 * A goods item in short form: `buildGoods` supplies a value for each optional field left out, so a
 * definition states only what differs from the ordinary case.
 */
interface GoodsDef {
  /**
   * Name under which `keyedGoods` offers the item. It is not stored in the database, and goods
   * without one can be reached only through the lists.
   */
  key?: string
  cls: ClassKey
  brand: BrandKey
  /**
   * Written without the brand; `buildGoods` puts the brand name in front for the stored name.
   */
  title: string
  /**
   * Write it without a closing full stop: the detail text appends one, and the share remark
   * continues it with a comma.
   */
  desc: string
  /** Selling price of the cheapest variant, yuan. */
  price: number
  /** List price, yuan; default a fifth above the selling price. */
  list?: number
  /** How the discount price is sent when there is none: 'zero' (0) or 'none' (empty). */
  noDiscount?: 'zero' | 'none'
  /**
   * Choices offered to the buyer. When left out, the goods item still gets one variant, with no
   * properties, and `ifSkus` is 0.
   */
  specs?: SpecGroup[]
  /** Variants in order, when not every combination exists or stock differs. */
  skus?: SkuDef[]
  /** Spot and presale stock of every variant. */
  stock?: [number, number]
  /**
   * Decides the default stock: 1 gives spot stock only, 2 both spot and presale stock, 3 presale
   * stock only. Left out, it is 1.
   */
  saleType?: 1 | 2 | 3
  /**
   * Gives status 2, even when `saleInMinutes` is set as well. Such goods drop out of `listed` but
   * remain in their platform class and in their brand's class group.
   */
  offShelf?: boolean
  /**
   * Minutes from the seed run to the start of the sale; setting it gives status 0 unless the item
   * is off the shelf.
   */
  saleInMinutes?: number
  /**
   * Kind of purchase limit and its rule text. Kind 1 goes with two numbers, as in '30,5' for the
   * item described as five per month, or '1,2' for two per day; kind 2 goes with a single number,
   * as in '5' for five per person. Left out, the kind is 0 and the rule empty.
   */
  limit?: [1 | 2, string]
  /**
   * Levels allowed to buy, separated by commas. The user limit is switched on by this text being
   * non-empty, so an empty text behaves like leaving it out.
   */
  userLevels?: string
  spotDelivery?: string
  prepareDeliveryTime?: string
  /**
   * Kind of delivery time and its message: kind 0 is used with a date, kind 1 with a sentence.
   * Left out, the kind is 1 and the message empty.
   */
  delivery?: [0 | 1, string]
  /** The main picture field holds three addresses. */
  threePictures?: boolean
  /** No main picture: lists fall back to the thumbnail. */
  noMainPicture?: boolean
  /** Weight of the cheapest variant in grams. */
  weight?: number
  /**
   * Stores an empty JSON list instead of the three generated parameters, so readers have a goods
   * item without any.
   */
  noParameters?: boolean
  certificate?: boolean
  /** Spot and presale stock of each variant by its place, when they differ. */
  skuStock?: (sort: number) => [number, number]
}

/**
 * Shorthand for the common case of a single choice by weight. The number beside each label is a
 * price factor and need not be proportional to the label: 10kg costs 4 times the 2kg bag, not 5
 * times.
 */
const weightSpec = (values: [string, number][]): SpecGroup => ({ key: '重量', values })

/**
 * The position in this list is the identity of a goods item: the id is the index plus one, and
 * stock, sales, listing day and picture names are computed from the id. Inserting or removing an
 * entry therefore changes all goods after it, and also the ids in `detailGoods` and `searchGoods`,
 * which are numbered after this list.
 */
const goodsDefs: GoodsDef[] = [
  // 狗狗主粮
  {
    key: 'adultDogFood',
    cls: 'dogFood',
    brand: 'northfield',
    title: '成犬全价鸡肉糙米粮',
    desc: '鲜鸡肉第一位，糙米易消化，全犬种成犬适用',
    price: 89,
    specs: [weightSpec([['2kg', 1], ['6kg', 2.6], ['10kg', 4]])],
    weight: 2000,
    spotDelivery: '15',
  },
  { cls: 'dogFood', brand: 'northfield', title: '幼犬羊奶粉配方粮', desc: '添加羊奶粉与DHA，呵护幼犬肠胃', price: 79, specs: [weightSpec([['1.5kg', 1], ['4kg', 2.4]])], weight: 1500 },
  { cls: 'dogFood', brand: 'northfield', title: '老年犬低脂关节粮', desc: '低脂配方添加葡萄糖胺，关节更灵活', price: 109, weight: 2000 },
  { cls: 'dogFood', brand: 'northfield', title: '小型犬鸭肉梨配方粮', desc: '小颗粒好咀嚼，鸭肉梨清润不上火', price: 69, specs: [weightSpec([['1kg', 1], ['3kg', 2.7]])], weight: 1000 },
  { cls: 'dogFood', brand: 'zhuayin', title: '全犬期三文鱼无谷粮', desc: '无谷低敏，三文鱼油亮毛发', price: 129, weight: 2000, spotDelivery: '18,1' },
  { cls: 'dogFood', brand: 'zhuayin', title: '柯基专用低敏粮', desc: '针对短腿犬控制体重，守护腰椎', price: 99, weight: 2500 },
  { cls: 'dogFood', brand: 'wangwang', title: '金毛成犬美毛粮', desc: '卵磷脂与Omega-6，毛色更亮丽', price: 159, specs: [weightSpec([['5kg', 1], ['10kg', 1.9]])], weight: 5000 },
  { cls: 'dogFood', brand: 'wangwang', title: '泰迪比熊去泪痕粮', desc: '低盐配方，减少泪痕', price: 59, weight: 1500 },
  { cls: 'dogFood', brand: 'northfield', title: '大型犬高蛋白牛肉粮', desc: '32%高蛋白，满足大型犬运动需要', price: 219, list: 259, weight: 10000 },
  {
    cls: 'dogFood',
    brand: 'zhuayin',
    title: '犬用主食湿粮罐',
    desc: '整块肉粒，拌粮开胃',
    price: 8.5,
    specs: [
      { key: '口味', values: [['鸡肉蔬菜', 1], ['牛肉南瓜', 1.1]] },
      { key: '规格', values: [['单罐', 1], ['12罐整箱', 11]] },
    ],
    weight: 375,
  },
  { cls: 'dogFood', brand: 'wangwang', title: '鲜肉烘焙犬粮', desc: '低温烘焙锁住肉香，适口性好', price: 139, weight: 2000 },
  {
    key: 'prescriptionDogFood',
    cls: 'dogFood',
    brand: 'northfield',
    title: '处方肠胃呵护犬粮',
    desc: '易消化配方，肠胃敏感犬适用',
    price: 189,
    offShelf: true,
    weight: 2000,
  },

  // 猫咪主粮
  { cls: 'catFood', brand: 'miaoxing', title: '全价成猫鸡肉三文鱼粮', desc: '双肉配方，添加牛磺酸护眼护心', price: 118, specs: [weightSpec([['2kg', 1], ['5kg', 2.3]])], weight: 2000 },
  {
    key: 'kittenMilkCake',
    cls: 'catFood',
    brand: 'miaoxing',
    title: '幼猫奶糕粮',
    desc: '羊奶粉奶糕，离乳期幼猫的第一口粮',
    price: 68,
    saleType: 2,
    stock: [0, 30],
    prepareDeliveryTime: '2027-01-05,2027-01-15,1',
    weight: 1000,
  },
  { cls: 'catFood', brand: 'miaoxing', title: '英短蓝猫专用粮', desc: '圆颗粒设计，控制体重', price: 98, weight: 1500 },
  { cls: 'catFood', brand: 'miaoxing', title: '布偶长毛猫美毛粮', desc: '添加海藻与鱼油，减少毛球', price: 128, weight: 2000 },
  { cls: 'catFood', brand: 'haian', title: '深海鱼无谷全价猫粮', desc: '多种深海鱼，无谷物添加', price: 149, weight: 2000, spotDelivery: '16' },
  {
    cls: 'catFood',
    brand: 'haian',
    title: '金枪鱼主食猫罐',
    desc: '主食级营养，含水量高，帮助补水',
    price: 9.9,
    specs: [
      { key: '口味', values: [['金枪鱼', 1], ['金枪鱼鸡肉', 1], ['金枪鱼虾仁', 1.2]] },
      { key: '规格', values: [['85g', 1], ['170g', 1.8]] },
    ],
    weight: 85,
  },
  { cls: 'catFood', brand: 'zhuayin', title: '室内猫去毛球粮', desc: '膳食纤维帮助毛球排出', price: 88, weight: 2000 },
  { cls: 'catFood', brand: 'miaoxing', title: '绝育猫控重粮', desc: '低脂高纤，绝育后不长胖', price: 108, weight: 2000 },
  { cls: 'catFood', brand: 'haian', title: '冻干双拼猫粮', desc: '粮里拌了大块冻干，挑食猫也爱吃', price: 169, weight: 1800 },
  { cls: 'catFood', brand: 'zhuayin', title: '老年猫肾脏呵护粮', desc: '低磷配方，呵护老年猫肾脏', price: 138, weight: 1500, noParameters: true },
  {
    key: 'mealPack',
    cls: 'catFood',
    brand: 'miaoxing',
    title: '主食餐包 鸡肉味',
    desc: '新品即将开售，整箱囤货更划算',
    price: 59,
    saleInMinutes: 5,
    weight: 1200,
  },
  { cls: 'catFood', brand: 'haian', title: '三文鱼烘焙猫粮', desc: '低温烘焙，三文鱼香气浓郁', price: 158, weight: 1500 },

  // 零食冻干
  {
    key: 'chickenFreezeDried',
    cls: 'snacks',
    brand: 'senye',
    title: '鸡胸肉冻干',
    desc: '单一肉源，猫狗通用，训练奖励首选',
    price: 39.9,
    list: 59,
    limit: [1, '1,2'],
    threePictures: true,
    weight: 200,
  },
  { cls: 'snacks', brand: 'senye', title: '鹌鹑整只冻干', desc: '整只鹌鹑，补钙磨牙', price: 49, weight: 150 },
  { cls: 'snacks', brand: 'senye', title: '三文鱼冻干', desc: '富含Omega-3，美毛护肤', price: 45, weight: 150, threePictures: true },
  { cls: 'snacks', brand: 'senye', title: '牛肝冻干', desc: '补铁补维生素A，适口性好', price: 29, weight: 150 },
  { cls: 'snacks', brand: 'senye', title: '鸭胸肉冻干', desc: '低敏肉源，肠胃敏感也能吃', price: 35, weight: 200 },
  { cls: 'snacks', brand: 'senye', title: '冻干蛋黄', desc: '卵磷脂天然来源，美毛爆毛', price: 25, noDiscount: 'zero', weight: 120 },
  {
    key: 'catSticks',
    cls: 'snacks',
    brand: 'haian',
    title: '营养猫条',
    desc: '挤一挤就能喂，喂药神器',
    price: 12.5,
    list: 16,
    limit: [1, '7,3'],
    specs: [
      { key: '口味', values: [['金枪鱼味', 1], ['鸡肉味', 1], ['三文鱼味', 1.2]] },
      { key: '包装', values: [['5支装', 1], ['20支装', 3.6]] },
    ],
    weight: 75,
  },
  { cls: 'snacks', brand: 'haian', title: '鳕鱼片', desc: '手撕鳕鱼片，高蛋白低脂肪', price: 19.9, weight: 100 },
  { cls: 'snacks', brand: 'haian', title: '小鱼干', desc: '无盐烘干小鱼，补钙零食', price: 15, weight: 100 },
  {
    key: 'shrimpFreezeDried',
    cls: 'snacks',
    brand: 'haian',
    title: '鲜虾冻干',
    desc: '整只鲜虾冻干，本批已售完',
    price: 32,
    saleType: 2,
    stock: [0, 0],
    weight: 80,
  },
  { cls: 'snacks', brand: 'wangwang', title: '牛皮磨牙棒', desc: '耐啃磨牙，清洁牙齿', price: 22, weight: 300 },
  {
    key: 'dentalBone',
    cls: 'snacks',
    brand: 'wangwang',
    title: '鸡肉缠绕洁齿骨',
    desc: '新客尝鲜，每人限购5件',
    price: 9.9,
    list: 19.9,
    limit: [2, '5'],
    weight: 200,
  },
  { cls: 'snacks', brand: 'wangwang', title: '鸭肉干', desc: '风干鸭肉条，嚼劲十足', price: 26, weight: 300 },
  {
    key: 'milkPudding',
    cls: 'snacks',
    brand: 'wangwang',
    title: '羊奶布丁',
    desc: '羊奶制成的小布丁，暂时缺货',
    price: 18,
    stock: [0, 0],
    weight: 240,
  },
  { cls: 'snacks', brand: 'wangwang', title: '狗狗饼干', desc: '蔬菜饼干，训练小奖励', price: 16, noDiscount: 'none', weight: 300 },
  { cls: 'snacks', brand: 'zhuayin', title: '猫草粒', desc: '冻干猫草，帮助排毛', price: 12, weight: 60 },
  { cls: 'snacks', brand: 'zhuayin', title: '化毛膏零食', desc: '麦芽化毛，预防毛球', price: 28, weight: 120 },
  { cls: 'snacks', brand: 'xiaoju', title: '猫薄荷饼干', desc: '猫薄荷夹心，让猫咪兴奋起来', price: 14, weight: 80 },
  {
    key: 'giftBox',
    cls: 'snacks',
    brand: 'senye',
    title: '冻干零食大礼包',
    desc: '年货预售，多种冻干一次尝遍',
    price: 99,
    list: 139,
    saleType: 3,
    prepareDeliveryTime: '2027-01-10,2027-01-20,2',
    specs: [
      { key: '口味', values: [['鸡肉', 1], ['牛肉', 1.2]] },
      { key: '份量', values: [['小份', 1], ['大份', 1.8]] },
      { key: '包装', values: [['自用装', 1], ['礼盒装', 1.15]] },
    ],
    weight: 600,
  },
  { cls: 'snacks', brand: 'haian', title: '猫咪营养肉泥', desc: '鸡肉+鱼肉泥，补充水分', price: 24, weight: 300 },
  { cls: 'snacks', brand: 'wangwang', title: '牦牛奶酪棒', desc: '高原牦牛奶，耐啃不碎渣', price: 36, weight: 100 },
  {
    key: 'rabbitFreezeDried',
    cls: 'snacks',
    brand: 'senye',
    title: '兔肉冻干',
    desc: '新品首发，开售后抢先尝',
    price: 42,
    saleInMinutes: 15,
    weight: 150,
  },

  // 猫砂清洁
  {
    key: 'tofuLitter',
    cls: 'litter',
    brand: 'jingjie',
    title: '原味豆腐猫砂',
    desc: '可冲厕所，低尘快速结团',
    price: 19.9,
    list: 29.9,
    limit: [1, '365,12'],
    specs: [{ key: '容量', values: [['6L', 1], ['6L×4包', 3.6]] }],
    weight: 2500,
  },
  { cls: 'litter', brand: 'jingjie', title: '绿茶豆腐猫砂', desc: '绿茶清香，天然抑菌', price: 22, weight: 2500 },
  { cls: 'litter', brand: 'jingjie', title: '混合猫砂', desc: '膨润土与豆腐砂混合，结团更牢', price: 35, weight: 5000 },
  { cls: 'litter', brand: 'jingjie', title: '除臭喷雾', desc: '植物酵素分解异味', price: 39, weight: 500 },
  { cls: 'litter', brand: 'jingjie', title: '全封闭猫砂盆', desc: '顶入式设计，防带砂防外溅', price: 129, list: 169, weight: 3000 },
  { cls: 'litter', brand: 'jingjie', title: '猫砂垫', desc: '双层蜂窝设计，猫砂自动回落', price: 29, weight: 400 },
  {
    cls: 'litter',
    brand: 'zhuayin',
    title: '宠物尿垫',
    desc: '加厚吸水，除臭不回渗',
    price: 39,
    specs: [{ key: '尺寸', values: [['S 50片', 1], ['M 40片', 1.2], ['L 30片', 1.4]] }],
    weight: 1200,
  },
  { cls: 'litter', brand: 'jingjie', title: '酵素除味剂', desc: '拌入猫砂，长效除臭', price: 26, weight: 300 },
  { key: 'poopBags', cls: 'litter', brand: 'jingjie', title: '可降解拾便袋', desc: '玉米淀粉材质，可降解', price: 12, offShelf: true, weight: 200 },

  // 玩具用品
  { cls: 'toys', brand: 'lechong', title: '逗猫棒羽毛款', desc: '天然羽毛，附替换头', price: 15, weight: 80 },
  {
    key: 'scratchBoard',
    cls: 'toys',
    brand: 'lechong',
    title: '瓦楞纸猫抓板',
    desc: '高密度瓦楞纸，耐抓不掉屑',
    price: 29,
    saleType: 2,
    stock: [50, 100],
    weight: 900,
  },
  { cls: 'toys', brand: 'lechong', title: '漏食球', desc: '边玩边吃，慢食益智', price: 25, weight: 150 },
  { cls: 'toys', brand: 'lechong', title: '耐咬绳结玩具', desc: '棉绳编织，拔河磨牙', price: 19, weight: 200 },
  { cls: 'toys', brand: 'lechong', title: '发声橡胶球', desc: '天然橡胶，一捏就响', price: 12, weight: 100 },
  {
    key: 'catTree',
    cls: 'toys',
    brand: 'xiaoju',
    title: '实木猫爬架',
    desc: '预售款，多层跳台带猫窝',
    price: 399,
    list: 499,
    saleType: 3,
    delivery: [1, '付款后15天内发货'],
    specs: [{ key: '高度', values: [['120cm', 1], ['160cm', 1.3]] }],
    weight: 15000,
  },
  { cls: 'toys', brand: 'xiaoju', title: '折叠猫隧道', desc: '沙沙纸设计，猫咪最爱钻', price: 39, weight: 500 },
  { cls: 'toys', brand: 'xiaoju', title: '智能激光逗猫器', desc: '自动旋转，定时关机', price: 89, weight: 300 },
  { key: 'frisbee', cls: 'toys', brand: 'lechong', title: '软胶飞盘', desc: '不伤牙的软胶飞盘', price: 29, noDiscount: 'zero', weight: 150 },
  {
    key: 'catBed',
    cls: 'toys',
    brand: 'xiaoju',
    title: '四季通用猫窝',
    desc: '可拆洗，冬暖夏凉',
    price: 69,
    specs: [
      { key: '颜色', values: [['奶油白', 1], ['雾霾蓝', 1]] },
      { key: '尺寸', values: [['S', 1], ['M', 1.3], ['L', 1.6]] },
    ],
    weight: 800,
  },

  // 洗护美容
  { cls: 'grooming', brand: 'mengmu', title: '猫用温和沐浴露', desc: '弱酸配方，无泪不刺激', price: 49, weight: 500, certificate: true },
  { cls: 'grooming', brand: 'mengmu', title: '白毛犬专用香波', desc: '亮白去黄，蓬松柔顺', price: 59, weight: 500 },
  { cls: 'grooming', brand: 'mengmu', title: '免洗泡沫', desc: '不用水也能洗干净', price: 39, weight: 200 },
  { key: 'wetWipes', cls: 'grooming', brand: 'mengmu', title: '宠物湿巾', desc: '新人专享价，每人限购1件', price: 1, list: 15, limit: [2, '1'], weight: 300 },
  { key: 'slickerBrush', cls: 'grooming', brand: 'mengmu', title: '一键去浮毛针梳', desc: '按键退毛，梳完即清', price: 45, noMainPicture: true, weight: 200 },
  { cls: 'grooming', brand: 'mengmu', title: '宠物指甲剪', desc: '带安全挡板，新手也不怕', price: 29, weight: 100 },
  {
    key: 'earCleaner',
    cls: 'grooming',
    brand: 'mengmu',
    title: '洁耳液',
    desc: '温和清洁耳道，现货已售完',
    price: 35,
    stock: [0, 20],
    weight: 120,
  },
  { cls: 'grooming', brand: 'mengmu', title: '宠物牙膏牙刷套装', desc: '可食用牙膏，指套牙刷', price: 39, weight: 150 },

  // 保健营养
  { cls: 'health', brand: 'kangchong', title: '美毛卵磷脂', desc: '颗粒型卵磷脂，拌粮即可', price: 69, weight: 400 },
  { cls: 'health', brand: 'kangchong', title: '宠物益生菌', desc: '调理肠胃，软便拉稀适用', price: 89, weight: 100 },
  {
    key: 'fishOil',
    cls: 'health',
    brand: 'kangchong',
    title: '深海鱼油软胶囊',
    desc: '高纯度EPA与DHA，每月限购5件',
    price: 99,
    limit: [1, '30,5'],
    weight: 150,
  },
  { cls: 'health', brand: 'kangchong', title: '犬用钙片', desc: '液体钙配方，易吸收', price: 59, weight: 300 },
  {
    key: 'nutritionPaste',
    cls: 'health',
    brand: 'kangchong',
    title: '营养膏',
    desc: '陪宠师与店长专享',
    price: 45,
    userLevels: '0,1',
    weight: 120,
  },
  { cls: 'health', brand: 'kangchong', title: '化毛片', desc: '咀嚼片，预防毛球症', price: 49, weight: 100 },
  {
    key: 'jointCare',
    cls: 'health',
    brand: 'kangchong',
    title: '关节软骨素',
    desc: '预售新品，到货即发',
    price: 129,
    saleType: 3,
    delivery: [0, '2027-02-01'],
    weight: 200,
  },

  // 出行装备
  { cls: 'travel', brand: 'tuchong', title: '太空舱宠物背包', desc: '透气大视窗，可上飞机', price: 159, list: 199, weight: 1500 },
  {
    key: 'harness',
    cls: 'travel',
    brand: 'tuchong',
    title: '牵引绳胸背套装',
    desc: '工字胸背，反光织带',
    price: 49,
    specs: [
      { key: '颜色', values: [['中国红', 1], ['宝石蓝', 1]] },
      { key: '尺寸', values: [['S码', 1], ['M码', 1.2]] },
    ],
    skus: [
      { values: ['中国红', 'S码'], stocks: 0 },
      { values: ['中国红', 'M码'], factor: 1.2, stocks: 4 },
      { values: ['宝石蓝', 'S码'], stocks: 2 },
    ],
    weight: 200,
  },
  { key: 'waterBottle', cls: 'travel', brand: 'tuchong', title: '便携随行水杯', desc: '单手出水，一键锁扣', price: 35, noDiscount: 'none', weight: 200 },
  { cls: 'travel', brand: 'tuchong', title: '宠物航空箱', desc: '符合航空托运标准', price: 229, weight: 4000 },
  { key: 'stroller', cls: 'travel', brand: 'tuchong', title: '轻便宠物推车', desc: '一键折叠，可承重15kg', price: 399, offShelf: true, weight: 8000 },
  { cls: 'travel', brand: 'tuchong', title: '自动伸缩牵引绳', desc: '5米伸缩，单手刹车', price: 59, weight: 300 },
]

/**
 * A finished variant, matching a row of `goods_skus` field by field; nothing in it depends on when
 * the seed runs.
 */
export interface SeedSku {
  id: number
  goodsId: number
  /**
   * JSON list of key and value pairs in the order of the spec groups, or '[]' for the single
   * variant of goods without choices.
   */
  properties: string
  /**
   * In fen, already multiplied by the variant's factor and rounded to a tenth of a yuan before the
   * conversion.
   */
  price: number
  stocks: number
  prepareStocks: number
  pic: string
  weight: number
  volume: number
  /**
   * Place among the variants of the same goods item, from 0; `skuStock` receives this same number.
   */
  sort: number
}

/**
 * A finished goods item. It is not quite a database row: `key`, `classId` and `pet` serve only to
 * build lists, and `saleInMinutes` still has to be turned into a time by `goodsRow`.
 */
export interface SeedGoods {
  id: number
  key: string | undefined
  brandId: number
  /**
   * The single platform class of the item. It reaches the database as a group membership and not
   * as a column of the goods row.
   */
  classId: number
  /**
   * Copied from the brand, so it can be 'all' even when the title names one animal; `forPet` looks
   * at the name for that reason.
   */
  pet: Pet
  name: string
  description: string
  /**
   * One address, three addresses joined by '|', or the empty text for an item that has no main
   * picture.
   */
  mainPicture: string
  thumPic: string
  displayPic: string
  pictures: string
  /** fen */
  price: number
  /** fen; null when the goods has no discount */
  discountPrice: number | null
  /**
   * 0 not on sale yet, 1 on sale, 2 taken off the shelf.
   */
  status: 0 | 1 | 2
  saleInMinutes: number | null
  saleType: 1 | 2 | 3
  ifSkus: 0 | 1
  purchaseLimitType: 0 | 1 | 2
  purchaseLimitRules: string
  purchaseUserLimit: 0 | 1
  purchaseUserLevels: string
  spotDeliveryMsg: string
  prepareDeliveryTime: string
  deliveryTimeType: 0 | 1
  deliveryMsg: string
  topTemplateContent: string
  detailRichText: string
  certificate: string
  goodsParameter: string
  shareRemark: string
  sharePic: string
  /**
   * An invented but repeatable figure below 5000, derived from the id; it ranks the best seller
   * lists built here.
   */
  sales: number
  createdAt: number
  skus: SeedSku[]
}

/**
 * Builds every combination of the spec values, multiplying the factors along the way. With the
 * flavours 1, 1 and 1.2 and the sizes 1 and 1.8, six variants come out, the last with factor 1.2 ×
 * 1.8 = 2.16. Four groups of six give 1296. A group without values would leave no variant at all.
 */
function combinations(groups: SpecGroup[]): SkuDef[] {
  // Starts from one empty combination, because each round extends what is already there; starting
  // from an empty list would never yield a variant.
  let combos: { values: string[]; factor: number }[] = [{ values: [], factor: 1 }]
  for (const group of groups) {
    // Earlier groups stay in the outer position, so the last group changes fastest. This order
    // becomes the `sort` of the variants, on which `skuStock` and the variant ids depend.
    combos = combos.flatMap((combo) =>
      group.values.map(([value, factor]) => ({ values: [...combo.values, value], factor: combo.factor * factor })),
    )
  }
  // The stock of -1 tells `buildGoods` to use the default stock of the goods item; 0 would mark
  // each combination as sold out.
  return combos.map((combo) => ({ ...combo, stocks: -1 }))
}

/**
 * One counter for all goods, so variant ids are unique across the three goods lists. `goodsList`
 * is built first, which keeps its variant ids unchanged when goods are added to the later lists;
 * another variant early in `goodsDefs` shifts all ids after it.
 */
let nextSkuId = 1001

/**
 * Turns a definition and its place into a finished item. Apart from drawing variant ids from
 * `nextSkuId` and registering three pictures, the result depends only on its arguments and the
 * constants above, so each load yields the same catalogue if the order of the calls stays the
 * same.
 */
function buildGoods(def: GoodsDef, index: number): SeedGoods {
  // Callers that build a later list add the lengths of the earlier lists to the index, otherwise
  // ids would repeat.
  const id = index + 1
  const brand = brands[def.brand]
  const saleType = def.saleType ?? 1
  const main = pic(`goods-${id}`, { label: def.title, sub: brand.name })
  const detail = pic(`goods-${id}-b`, { label: def.title, sub: '产品细节' })
  const scene = pic(`goods-${id}-c`, { label: def.title, sub: '使用场景' })
  const gallery = [main, detail, scene]

  // Default stock: spot stock for spot goods, presale stock for presale goods.
  const spot = 20 + ((id * 37) % 180)
  // A stock given in the definition replaces both figures. Otherwise the id spreads them: goods 1
  // gets 20 + 37 = 57 pieces in spot stock and goods 5 gets 20 + 185 % 180 = 25, within 20 to 199.
  // Goods sold in presale only get 80 to 120 in steps of ten.
  const [defaultStocks, defaultPrepare] =
    def.stock ?? (saleType === 1 ? [spot, 0] : saleType === 2 ? [spot, 50] : [0, 80 + (id % 5) * 10])

  // Variants written by hand win over the combinations of the specs, which lets a goods item leave
  // some combinations out. Without either, one variant with no values is made, so each goods item
  // without choices still has a row that holds its price and stock.
  const skuDefs: SkuDef[] = def.skus ?? (def.specs ? combinations(def.specs) : [{ values: [], stocks: -1 }])
  const weight = def.weight ?? 500
  // Prices are rounded to a tenth of a yuan: 9.9 × 1.2 × 1.8 = 21.384 becomes 21.4. Weight and
  // volume use the same factor and are rounded to whole numbers, the volume from the weight before
  // rounding.
  const skus = skuDefs.map((sku, sort): SeedSku => {
    // Combinations always carry a factor; only a variant written by hand can lack one.
    const factor = sku.factor ?? 1
    const properties = def.specs
      ? JSON.stringify(sku.values.map((value, i) => ({ key: def.specs![i].key, value })))
      : '[]'
    // Stock is taken from `skuStock` first, then from the variant when its own figure is zero or
    // more, then from the default. In the harness set 中国红 with S码 has 0 and therefore stays sold
    // out, with 0 in presale too, instead of receiving the default. The id is drawn here, so
    // variants are numbered in their sort order.
    return {
      id: nextSkuId++,
      goodsId: id,
      properties,
      price: fen(Math.round(def.price * factor * 10) / 10),
      stocks: def.skuStock ? def.skuStock(sort)[0] : sku.stocks >= 0 ? sku.stocks : defaultStocks,
      prepareStocks: def.skuStock ? def.skuStock(sort)[1] : sku.stocks >= 0 ? (sku.prepare ?? 0) : defaultPrepare,
      pic: main,
      weight: Math.round(weight * factor),
      volume: Math.round(weight * factor * 1.6),
      sort,
    }
  })

  // The cheapest variant, in fen, taken after rounding so that it equals a price that can really
  // be chosen.
  const selling = Math.min(...skus.map((sku) => sku.price))
  // Goods without a discount show the selling price as their list price. Otherwise a missing list
  // price is a fifth above the selling price in whole yuan: 89 × 1.2 = 106.8 becomes 107.
  const list = def.noDiscount ? selling : fen(def.list ?? Math.round(def.price * 1.2))
  // Ordinary goods carry the selling price here, with `list` as the higher price beside it. The
  // two forms of "no discount", 0 and null, are both kept so that readers of the data meet each of
  // them.
  const discountPrice = def.noDiscount === 'zero' ? 0 : def.noDiscount === 'none' ? null : selling
  // Because the brand stands in front, a text search in the name also finds the brand, and
  // `forPet` tests brand and title together.
  const name = `${brand.name} ${def.title}`
  // The net content is shown in kg from 1000 g on, so 2500 becomes 2.5kg while 375 stays 375g. It
  // describes the weight of the definition, not that of a single variant.
  const parameters = def.noParameters
    ? '[]'
    : JSON.stringify([
        { name: '品牌', value: brand.name },
        { name: '适用', value: brand.pet === 'dog' ? '犬' : brand.pet === 'cat' ? '猫' : '犬猫通用' },
        { name: '净含量', value: weight >= 1000 ? `${weight / 1000}kg` : `${weight}g` },
      ])

  // Off the shelf is tested before the coming sale, so it wins when both are set. Sales come from
  // the id: goods 1 has 7919 % 5000 = 2919 and goods 2 has 838. The listing day is (id × 29) % 97
  // days after `T0`, which is day 29 for goods 1 and never repeats within 97 consecutive ids.
  // Every third item has no share picture, so that case occurs in the data as well.
  return {
    id,
    key: def.key,
    brandId: brand.id,
    classId: classDefs[def.cls].id,
    pet: brand.pet,
    name,
    description: def.desc,
    mainPicture: def.noMainPicture ? '' : def.threePictures ? gallery.join('|') : main,
    thumPic: main,
    displayPic: def.threePictures ? `${main}|${detail}` : main,
    pictures: gallery.join('|'),
    price: list,
    discountPrice,
    status: def.offShelf ? 2 : def.saleInMinutes !== undefined ? 0 : 1,
    saleInMinutes: def.saleInMinutes ?? null,
    saleType,
    ifSkus: def.specs ? 1 : 0,
    purchaseLimitType: def.limit?.[0] ?? 0,
    purchaseLimitRules: def.limit?.[1] ?? '',
    purchaseUserLimit: def.userLevels ? 1 : 0,
    purchaseUserLevels: def.userLevels ?? '',
    spotDeliveryMsg: def.spotDelivery ?? '',
    prepareDeliveryTime: def.prepareDeliveryTime ?? '',
    deliveryTimeType: def.delivery?.[0] ?? 1,
    deliveryMsg: def.delivery?.[1] ?? '',
    topTemplateContent: topTemplateContent(BRAND_FREIGHT[def.brand]),
    detailRichText:
      `<p><strong>${name}</strong></p><p>${def.desc}。</p>` +
      `<p><img src="${detail}" alt="${def.title}"/></p><p><img src="${scene}" alt="${def.title}"/></p>`,
    certificate: def.certificate ? '<p>本品已通过宠物用品质量检测，检测报告可向客服索取。</p>' : '',
    goodsParameter: parameters,
    shareRemark: `${def.desc}，快来看看吧`,
    sharePic: id % 3 === 0 ? '' : main,
    sales: (id * 7919) % 5000,
    // Listed over three months in an order that mixes the classes, so the newest come from all over.
    createdAt: T0 + ((id * 29) % 97) * DAY,
    skus,
  }
}

/**
 * Must be the first list built: it takes the ids from 1 and the variant ids from 1001. The groups
 * below draw their members from this list alone.
 */
const goodsList: SeedGoods[] = goodsDefs.map(buildGoods)

/**
 * Gives each name a factor 0.05 above the one before it, from 1 to 1.25 for six names. The dearest
 * hoodie thus costs 59 × 1.25⁴, rounded to 144 yuan.
 */
const six = (names: string[]): [string, number][] => names.map((name, i) => [name, 1 + i * 0.05])

/**
 * Goods added with the product details (a seed addition, see details.ts):
 * numbered after the first catalogue, in its classes but in none of the home
 * page's lists.
 */
const detailGoodsDefs: GoodsDef[] = [
  {
    key: 'petHoodie',
    cls: 'travel',
    brand: 'tuchong',
    title: '宠物连帽卫衣 定制款',
    desc: '颜色、尺码、面料、款式随心搭配，共1296种组合',
    price: 59,
    saleType: 2,
    specs: [
      { key: '颜色', values: six(['奶白', '燕麦', '雾粉', '薄荷绿', '藏青', '焦糖']) },
      { key: '尺码', values: six(['XS', 'S', 'M', 'L', 'XL', 'XXL']) },
      { key: '面料', values: six(['纯棉', '摇粒绒', '珊瑚绒', '华夫格', '毛圈', '羊羔绒']) },
      { key: '款式', values: six(['基础款', '刺绣款', '印花款', '拼色款', '背带款', '加厚款']) },
    ],
    // Most combinations in spot stock; every fifth only in presale, every seventh sold out.
    skuStock: (sort) => (sort % 7 === 0 ? [0, 0] : sort % 5 === 0 ? [0, 8] : [1 + ((sort * 13) % 40), 5]),
    spotDelivery: '17,1',
    weight: 250,
  },
  {
    key: 'puppyStarterKit',
    cls: 'dogFood',
    brand: 'northfield',
    title: '幼犬到家礼包',
    desc: '主粮、零食、玩具一次备齐，二月下旬发货',
    price: 159,
    list: 199,
    saleType: 3,
    prepareDeliveryTime: '2027-02-08,2027-02-18,3',
    weight: 3000,
  },
]

/**
 * The index is shifted by the length of the first list so that the ids continue after it.
 * `seedCatalogue` does not insert these goods; they are reached through `CATALOGUE`.
 */
const detailGoods: SeedGoods[] = detailGoodsDefs.map((def, i) => buildGoods(def, goodsDefs.length + i))

/**
 * Goods added with the search: freeze-dried snacks of several brands, so a
 * search for 冻干 fills more than one page.
 */
const searchGoodsDefs: GoodsDef[] = [
  { cls: 'snacks', brand: 'senye', title: '牛肉粒冻干', desc: '单一牛肉，高蛋白训练奖励', price: 39, weight: 150 },
  { cls: 'snacks', brand: 'senye', title: '鸡心冻干', desc: '整颗鸡心，富含牛磺酸', price: 32, weight: 120 },
  { cls: 'snacks', brand: 'senye', title: '鳕鱼块冻干', desc: '深海鳕鱼，低脂易消化', price: 42, weight: 120 },
  { cls: 'snacks', brand: 'senye', title: '冻干羊奶块', desc: '羊奶冻干成块，补钙好吸收', price: 28, weight: 100 },
  { cls: 'snacks', brand: 'senye', title: '混合肉冻干桶装', desc: '鸡肉、鸭肉、牛肉三拼，大桶更划算', price: 89, weight: 500 },
  { cls: 'snacks', brand: 'haian', title: '磷虾冻干', desc: '南极磷虾，猫咪美毛好帮手', price: 36, weight: 80 },
  { cls: 'snacks', brand: 'haian', title: '小黄鱼冻干', desc: '整条小黄鱼，鲜香酥脆', price: 33, weight: 100 },
  { cls: 'snacks', brand: 'haian', title: '三文鱼鸡肉双拼冻干', desc: '鱼肉鸡肉双拼，营养更均衡', price: 46, weight: 150 },
  { cls: 'snacks', brand: 'wangwang', title: '牛肺冻干', desc: '酥脆易掰，小型犬也能吃', price: 26, weight: 100 },
  { cls: 'snacks', brand: 'wangwang', title: '鸭脖冻干', desc: '磨牙洁齿，补充软骨素', price: 29, weight: 150 },
  { cls: 'snacks', brand: 'wangwang', title: '冻干蔬菜鸡肉粒', desc: '鸡肉裹蔬菜，挑食狗狗也爱', price: 31, weight: 150 },
  { cls: 'catFood', brand: 'miaoxing', title: '冻干生骨肉猫粮', desc: '生骨肉冻干配方，贴近猫咪天性', price: 139, weight: 1500 },
  { cls: 'dogFood', brand: 'northfield', title: '冻干鲜肉粮', desc: '鲜肉冻干颗粒拌入主粮，香气足', price: 119, weight: 2000 },
]

/**
 * Numbered after both earlier lists, so another entry in either of them moves these ids.
 * `seedCatalogue` does not insert them, and they are absent from `keyedGoods`.
 */
const searchGoods: SeedGoods[] = searchGoodsDefs.map((def, i) => buildGoods(def, goodsDefs.length + detailGoodsDefs.length + i))

/**
 * The union of names is written by hand and forced by a cast, so the compiler cannot compare it
 * with the definitions. A name listed here without a matching `key` would compile and be undefined
 * at run time; a new `key` must be added here before typed code can use it. If two goods had the
 * same key, the later one would be kept.
 */
const keyedGoods = Object.fromEntries([...goodsList, ...detailGoods].filter((g) => g.key).map((g) => [g.key, g])) as Record<
  | 'adultDogFood'
  | 'prescriptionDogFood'
  | 'kittenMilkCake'
  | 'mealPack'
  | 'chickenFreezeDried'
  | 'catSticks'
  | 'shrimpFreezeDried'
  | 'dentalBone'
  | 'milkPudding'
  | 'giftBox'
  | 'rabbitFreezeDried'
  | 'tofuLitter'
  | 'poopBags'
  | 'scratchBoard'
  | 'catTree'
  | 'frisbee'
  | 'catBed'
  | 'wetWipes'
  | 'slickerBrush'
  | 'earCleaner'
  | 'fishOil'
  | 'nutritionPaste'
  | 'jointCare'
  | 'harness'
  | 'waterBottle'
  | 'stroller'
  | 'petHoodie'
  | 'puppyStarterKit',
  SeedGoods
>

/** Goods that lists show: everything not taken off the shelf. */
const listed = goodsList.filter((g) => g.status !== 2)
/**
 * Sorted on a copy, because `sort` works in place and `listed` has to stay in id order for the
 * lists filtered from it. The id settles equal sales, which keeps the order fixed.
 */
const bySales = [...listed].sort((a, b) => b.sales - a.sales || a.id - b.id)
/**
 * A goods item counts for an animal through its brand or through its name. 室内猫去毛球粮 belongs to a
 * brand for all pets and is still found for cats because of the 猫 in its name. The order stays
 * that of the ids, so the lists cut from it take the lowest ids and not the best sellers.
 */
const forPet = (pet: 'dog' | 'cat') => listed.filter((g) => g.pet === pet || g.name.includes(pet === 'dog' ? '犬' : '猫'))

// ---------------------------------------------------------------- goods groups

export interface SeedGroup {
  /**
   * Groups of all four kinds share one table and so one range of ids: classes from 1, centre
   * classes from 21, bottom classes from 31 and brand groups from 101.
   */
  id: number
  /** 1 platform class, 2 home centre class, 3 home bottom class, 4 a brand's group */
  kind: 1 | 2 | 3 | 4
  name: string
  /**
   * Set for the groups of a brand's shop only; null for the other three kinds.
   */
  brandId: number | null
  /**
   * Picture addresses joined by commas, or the empty text when the group has no advertising.
   */
  advertisingMap: string
  share: string
  sort: number
  /**
   * The order matters: the place in this list is stored as the `sort` of the item within the
   * group.
   */
  goodsIds: number[]
}

/**
 * Members come from `goodsList` and not from `listed`, so goods off the shelf keep their class and
 * readers have to filter by status. The first advertising picture is named `class-1`, the second
 * `class-1-2`.
 */
const platformClasses: SeedGroup[] = Object.values(classDefs).map((def) => ({
  id: def.id,
  kind: 1,
  name: def.name,
  brandId: null,
  advertisingMap: def.ads
    .map((title, i) => pic(`class-${def.id}${i === 0 ? '' : `-${i + 1}`}`, { label: title, sub: '精选好物 放心囤' }))
    .join(','),
  share: `${def.name}精选，正品好价`,
  sort: def.id,
  goodsIds: goodsList.filter((g) => g.classId === def.id).map((g) => g.id),
}))

/**
 * A `Set` remembers the first occurrence, so goods put in front by hand keep their place when the
 * same id turns up again later.
 */
const uniqueIds = (ids: number[]): number[] => [...new Set(ids)]

/**
 * The lists are computed from listing time, sales and pet, so they follow changes in `goodsDefs`
 * without being edited. Only goods not taken off the shelf can appear, though goods whose sale has
 * not begun are included.
 */
const centreClasses: SeedGroup[] = [
  {
    id: 21,
    kind: 2,
    name: '新品尝鲜',
    brandId: null,
    advertisingMap: pic('class-21', { label: '新品尝鲜', sub: '每周上新 抢先试吃' }),
    share: '本周新品已上架，先到先尝',
    sort: 1,
    goodsIds: [...listed].sort((a, b) => b.createdAt - a.createdAt).slice(0, 12).map((g) => g.id),
  },
  {
    id: 22,
    kind: 2,
    name: '人气爆款',
    brandId: null,
    advertisingMap: '',
    share: '铲屎官们都在买的人气好物',
    sort: 2,
    goodsIds: bySales.slice(0, 10).map((g) => g.id),
  },
  {
    id: 23,
    kind: 2,
    name: '猫咪专区',
    brandId: null,
    advertisingMap: pic('class-23', { label: '猫咪专区', sub: '主粮 猫砂 玩具一站购齐' }),
    share: '猫咪吃喝玩乐，一站购齐',
    sort: 3,
    goodsIds: forPet('cat').slice(0, 11).map((g) => g.id),
  },
]

/**
 * 猜你喜欢 begins with five chosen goods and is filled up by sales. Duplicates are removed before the
 * cut to thirty; the other way round, a chosen item that also sells well would leave the list
 * shorter.
 */
const bottomClasses: SeedGroup[] = [
  {
    id: 31,
    kind: 3,
    name: '猜你喜欢',
    brandId: null,
    advertisingMap: '',
    share: '',
    sort: 1,
    goodsIds: uniqueIds([
      keyedGoods.giftBox.id,
      keyedGoods.chickenFreezeDried.id,
      keyedGoods.shrimpFreezeDried.id,
      keyedGoods.kittenMilkCake.id,
      keyedGoods.mealPack.id,
      ...bySales.map((g) => g.id),
    ]).slice(0, 30),
  },
  { id: 32, kind: 3, name: '狗狗必备', brandId: null, advertisingMap: '', share: '', sort: 2, goodsIds: forPet('dog').slice(0, 14).map((g) => g.id) },
  { id: 33, kind: 3, name: '猫咪必备', brandId: null, advertisingMap: '', share: '', sort: 3, goodsIds: forPet('cat').slice(0, 14).map((g) => g.id) },
  {
    id: 34,
    kind: 3,
    name: '清洁洗护',
    brandId: null,
    advertisingMap: '',
    share: '',
    sort: 4,
    goodsIds: listed.filter((g) => g.classId === classDefs.litter.id || g.classId === classDefs.grooming.id).map((g) => g.id),
  },
]

/** Each brand's shop: "店长推荐" first, then one group per platform class of its goods. */
const brandGroups: SeedGroup[] = (() => {
  const groups: SeedGroup[] = []
  // One number runs through all brands. Brand 1 has goods in one class and takes 101 and 102, so
  // brand 2 starts at 103; a further class for an early brand therefore moves the ids of all
  // brands after it.
  let id = 101
  for (const brand of Object.values(brands)) {
    const own = goodsList.filter((g) => g.brandId === brand.id)
    // Used for the recommendations only; the class groups below take `own`, including goods off
    // the shelf.
    const ownListed = own.filter((g) => g.status !== 2)
    // Sort 0 puts the recommendations ahead of the class groups, whose sort is the class id and
    // starts at 1.
    groups.push({
      id: id++,
      kind: 4,
      name: '店长推荐',
      brandId: brand.id,
      advertisingMap: '',
      share: `${brand.name}店长推荐`,
      sort: 0,
      goodsIds: [...ownListed].sort((a, b) => b.sales - a.sales || a.id - b.id).slice(0, 4).map((g) => g.id),
    })
    for (const cls of Object.values(classDefs)) {
      const inClass = own.filter((g) => g.classId === cls.id)
      // A shop shows only classes it has goods in, and a skipped class uses up no id.
      if (inClass.length === 0) continue
      groups.push({
        id: id++,
        kind: 4,
        name: cls.name,
        brandId: brand.id,
        advertisingMap: '',
        share: `${brand.name}${cls.name}`,
        sort: cls.id,
        goodsIds: inClass.map((g) => g.id),
      })
    }
  }
  return groups
})()

// ---------------------------------------------------------------- home content

/** A home content entry as seeded, with its place in its list. */
export interface SeedContent extends ContentEntry {
  sort: number
}

/**
 * A whole text page drawn as a picture: the label and lines are registered under the name, and the
 * address returned is used as a jump target.
 */
const page = (name: string, label: string, lines: string[]): string => pic(name, { label, lines })

/**
 * What `tapTo` holds depends on the banner: an id as text, a path, an address made by `page`, or
 * nothing when `content` carries the text itself. Banner 8 has type 1 and an address although its
 * `tapType` is goodsInfo, so `tapType` alone does not tell how to read it. The ids are quoted from
 * the built records, which keeps them right when goods are renumbered.
 */
const banners: SeedContent[] = [
  {
    id: 1,
    pic: pic('banner-1', { label: '冬日囤粮季', sub: '狗狗主粮满199减30' }),
    title: '冬日囤粮季',
    type: 0,
    tapType: 'classInfo',
    tapTo: String(classDefs.dogFood.id),
    content: '',
    sort: 1,
  },
  {
    id: 2,
    pic: pic('banner-2', { label: '森野物语品牌日', sub: '全场冻干第二件半价' }),
    title: '森野物语品牌日',
    type: 0,
    tapType: 'shop',
    tapTo: String(brands.senye.id),
    content: '',
    sort: 2,
  },
  {
    id: 3,
    pic: pic('banner-3', { label: '鸡胸肉冻干限时特惠', sub: '每天限购2件' }),
    title: '鸡胸肉冻干限时特惠',
    type: 0,
    tapType: 'goodsInfo',
    tapTo: String(keyedGoods.chickenFreezeDried.id),
    content: '',
    sort: 3,
  },
  {
    id: 4,
    pic: pic('banner-4', { label: '新人专享福利', sub: '注册即领新人礼包' }),
    title: '新人专享福利',
    type: 0,
    tapType: 'diyInfo',
    tapTo: '',
    content:
      '<p>欢迎来到萌宠商城！新用户注册后即可领取：</p>' +
      '<ul><li>满99减20元主粮券一张</li><li>宠物湿巾1元尝鲜（每人限购1件）</li><li>洁齿骨9.9元新客价</li></ul>' +
      `<p><img src="${pic('banner-4-detail', { label: '新人礼包', sub: '限时领取' })}" alt="新人礼包"/></p>` +
      '<p>活动解释权归本商城所有。</p>',
    sort: 4,
  },
  {
    id: 5,
    pic: pic('banner-5', { label: '科学养宠指南', sub: '从选粮到驱虫一文读懂' }),
    title: '科学养宠指南',
    type: 0,
    tapType: 'other',
    tapTo: page('page-guide', '科学养宠指南', [
      '选粮：先看第一位原料是不是肉，再看蛋白质和脂肪含量是否适合宠物的年龄。',
      '换粮：新旧粮按比例混合，用七天时间逐步过渡，避免肠胃不适。',
      '驱虫：体内驱虫每三个月一次，体外驱虫每月一次，外出多的宠物要更勤。',
    ]),
    content: '',
    sort: 5,
  },
  {
    id: 6,
    pic: pic('banner-6', { label: '铲屎官课堂', sub: '每周六晚八点直播' }),
    title: '铲屎官课堂',
    type: 0,
    tapType: 'course',
    tapTo: '12',
    content: '',
    sort: 6,
  },
  {
    id: 7,
    pic: pic('banner-7', { label: '搜索心仪好物', sub: '上万款宠物用品' }),
    title: '搜索心仪好物',
    type: 0,
    tapType: 'page',
    tapTo: '/pages/shopping/search/index',
    content: '',
    sort: 7,
  },
  {
    id: 8,
    pic: pic('banner-8', { label: '春季驱虫提醒', sub: '内外同驱 守护健康' }),
    title: '春季驱虫提醒',
    type: 1,
    tapType: 'goodsInfo',
    tapTo: page('page-deworm', '春季驱虫提醒', [
      '春季气温回升，跳蚤、蜱虫开始活跃，外出前请做好体外驱虫。',
      '幼犬幼猫在医生指导下从八周龄开始驱虫。',
      '驱虫后48小时内不要洗澡，以免影响药效。',
    ]),
    content: '',
    sort: 8,
  },
]

export interface SeedNavigation {
  id: number
  title: string
  icon: string
  /**
   * An id as text, a path or the address of a text page, depending on `jumpType` and `type`.
   */
  value: string
  jumpType: string
  type: number
  sort: number
}

const navIcon = (slug: string, label: string): string => pic(`nav-${slug}`, { label })

/**
 * Entry 8 pairs type 1 with a page address while its `jumpType` stays classInfo, the same
 * combination of fields as in the last banner.
 */
const navigations: SeedNavigation[] = [
  { id: 1, title: '狗狗主粮', icon: navIcon('dogfood', '狗粮'), value: String(classDefs.dogFood.id), jumpType: 'classInfo', type: 0, sort: 1 },
  { id: 2, title: '猫咪主粮', icon: navIcon('catfood', '猫粮'), value: String(classDefs.catFood.id), jumpType: 'classInfo', type: 0, sort: 2 },
  { id: 3, title: '零食冻干', icon: navIcon('snacks', '零食'), value: String(classDefs.snacks.id), jumpType: 'classInfo', type: 0, sort: 3 },
  { id: 4, title: '猫砂清洁', icon: navIcon('litter', '猫砂'), value: String(classDefs.litter.id), jumpType: 'classInfo', type: 0, sort: 4 },
  { id: 5, title: '品牌好店', icon: navIcon('brand', '品牌'), value: String(brands.zhuayin.id), jumpType: 'shop', type: 0, sort: 5 },
  { id: 6, title: '今日爆款', icon: navIcon('hot', '爆款'), value: String(keyedGoods.catSticks.id), jumpType: 'goodsInfo', type: 0, sort: 6 },
  { id: 7, title: '全部商品', icon: navIcon('all', '全部'), value: '/pages/shopping/search/index', jumpType: 'page', type: 0, sort: 7 },
  {
    id: 8,
    title: '养宠百科',
    icon: navIcon('wiki', '百科'),
    value: page('page-wiki', '养宠百科', [
      '狗狗每天需要的饮水量约为每公斤体重50毫升。',
      '猫咪是肉食动物，主粮里的动物蛋白要足够。',
      '巧克力、洋葱、葡萄对猫狗有毒，千万不要喂。',
    ]),
    jumpType: 'classInfo',
    type: 1,
    sort: 8,
  },
  {
    id: 9,
    title: '领券中心',
    icon: navIcon('coupon', '领券'),
    value: page('page-coupon', '领券中心', ['满99减20元主粮券：每人每月可领1张。', '零食满59减10元：全场零食冻干可用。']),
    jumpType: 'other',
    type: 0,
    sort: 9,
  },
]

/**
 * Each entry becomes one row with its key unchanged, so a key must match exactly what readers ask
 * for. The values are of mixed kinds: plain text, picture addresses and HTML.
 */
const homeConfig: Record<string, string> = {
  'mervok.mall.home.config.sharePoster': pic('poster-home', { label: '萌宠好物 一站购齐', sub: '长按识别进店选购' }),
  'mervok.mall.home.config.shareTitle': '萌宠好物，一站购齐',
  'mervok.mall.home.config.shareRemark': '主粮、零食、洗护、玩具，正品保障，下单当天发货',
  'mervok.mall.home.config.sharePic': pic('share-home', { label: '萌宠商城', sub: '正品宠物用品' }),
  'mervok.mall.store.config.staffRecruitmentPoster': pic('poster-recruit', { label: '店员招募中', sub: '一起经营宠物好店' }),
  'mervok.mall.store.config.storeClerkPoster': pic('poster-store', { label: '欢迎光临本店', sub: '扫码进店 享专属服务' }),
  'tolmen.ravit.content.contentConfig.userAgreement':
    '<h3>用户服务协议</h3><p>欢迎使用萌宠商城。在注册和使用本商城前，请仔细阅读本协议。</p>' +
    '<p>一、您注册时应提供真实、准确的手机号码，并妥善保管账号和密码。</p>' +
    '<p>二、您在商城下单即表示同意按页面所示价格购买商品；预售商品以页面说明的发货时间为准。</p>' +
    '<p>三、通过店铺分享链接进入商城的订单，将计入该店铺及推广人的业绩。</p>',
  'tolmen.ravit.content.contentConfig.privacyPolicy':
    '<h3>隐私政策</h3><p>我们重视您的个人信息保护。</p>' +
    '<p>一、我们收集您的手机号码用于登录，收集收货地址用于配送。</p>' +
    '<p>二、未经您的同意，我们不会向第三方提供您的个人信息。</p>' +
    '<p>三、您可以在“设置”中查看、修改您的资料或注销账号。</p>',
}

// ---------------------------------------------------------------- messages

/**
 * When a seed message was sent. Most are fixed; a few follow the clock of the
 * seed run, so that a fresh database always holds a message of today and
 * messages of this year:
 * - `at`: that time;
 * - `minutesAgo`: that many minutes before the seed runs;
 * - `thisYear`: earlier this calendar year (China time), the given share
 *   (0 to 1) of the way from New Year to 20 minutes before the seed runs,
 *   on a whole minute.
 */
export type SentAt = { at: number } | { minutesAgo: number } | { thisYear: number }

/**
 * A message before it has a real time; `messageSentAt` turns `sentAt` into one when the rows are
 * written.
 */
export interface SeedMessage {
  id: number
  userId: number
  /** 1 order messages, 2 system messages */
  conversationType: 1 | 2
  title: string
  content: string
  /**
   * JSON with a `redirectType` and sometimes an order id, or the empty text for a message without
   * a link; parse it only when it is not empty.
   */
  jsonContent: string
  haveRead: boolean
  sentAt: SentAt
}

const MINUTE = 60 * 1000
/**
 * China keeps UTC+8 all year, so a constant is enough. Adding it to a time makes the UTC getters
 * read the Chinese calendar; subtracting it turns a Chinese wall time back into a real one.
 */
const CHINA_OFFSET = 8 * HOUR

/** The time a seed message was sent, for a seed run at `now`. */
export function messageSentAt(sentAt: SentAt, now: number): number {
  if ('at' in sentAt) return sentAt.at
  if ('minutesAgo' in sentAt) return now - sentAt.minutesAgo * MINUTE
  // The year has to be the Chinese one: at 17:00 UTC on 31 December it is already 1 January in
  // Shanghai, and the plain UTC year would be one too low.
  const year = new Date(now + CHINA_OFFSET).getUTCFullYear()
  const newYear = Date.UTC(year, 0, 1) - CHINA_OFFSET
  // Held at 0 during the first twenty minutes of the year, when the end of the span would lie
  // before its start and a larger share would give an earlier time.
  const span = Math.max(0, now - 20 * MINUTE - newYear)
  // On a whole minute, as a person would date it; never later than the
  // messages sent minutes ago, even just after New Year.
  const time = Math.floor((newYear + sentAt.thisYear * span) / MINUTE) * MINUTE
  // The limit takes effect only in the first eleven minutes of the year. At 00:05 the computed
  // time is 00:00 and is moved to 23:54 of the evening before, which keeps it behind a message
  // sent ten minutes ago; at 00:15 the computed 00:00 stands.
  return Math.min(time, now - 11 * MINUTE)
}

/** Whether the time of a seed message depends on when the seed runs. */
export const followsClock = (message: SeedMessage): boolean => !('at' in message.sentAt)

const at = (ms: number): SentAt => ({ at: ms })
/**
 * The link of an order message: type 9 together with the order's id, which stays a string in the
 * JSON.
 */
const orderLink = (orderId: string): string => JSON.stringify({ redirectType: 9, orderId })

/**
 * Leaves the id out because it comes from the place in `messageDefs`.
 */
type MessageDef = Omit<SeedMessage, 'id'>

/** An order message of 柯基蛋黄 (user 9) about one of their orders. */
const shopperOrder = (orderId: string, title: string, content: string, haveRead: boolean, sentAt: SentAt): MessageDef => ({
  userId: 9,
  conversationType: 1,
  title,
  content,
  jsonContent: orderLink(orderId),
  haveRead,
  sentAt,
})

/**
 * Seed users by id (seed.ts): 1 manager of 静安店, 4 its clerk, 9-12 shoppers.
 * 柯基蛋黄 (9) has more than a page of order messages, newest first: 1001
 * (unread, sent minutes ago), then this year's, then earlier years'; and a
 * system message of every kind of link: 3 (clerk applications to review),
 * 14 (their own clerk applications), 7 (a link the app does not follow) and
 * none.
 */
const messageDefs: MessageDef[] = [
  { userId: 1, conversationType: 2, title: '店员申请', content: '有新的店员申请待审核，请及时处理。', jsonContent: JSON.stringify({ redirectType: 3 }), haveRead: false, sentAt: at(T0 + 200 * DAY) },
  { userId: 1, conversationType: 2, title: '系统通知', content: '店铺资料已更新。', jsonContent: '', haveRead: true, sentAt: at(T0 + 150 * DAY) },
  { userId: 4, conversationType: 1, title: '订单发货提醒', content: '您推广的订单已发货，请留意物流。', jsonContent: '', haveRead: false, sentAt: at(T0 + 210 * DAY) },
  { userId: 4, conversationType: 2, title: '活动通知', content: '冬日囤粮季开始啦，主粮满199减30。', jsonContent: '', haveRead: false, sentAt: at(T0 + 205 * DAY) },
  { userId: 9, conversationType: 2, title: '欢迎加入', content: '欢迎来到萌宠商城，新人礼包已发放到您的账户。', jsonContent: '', haveRead: false, sentAt: at(T0 + 100 * DAY) },
  { userId: 10, conversationType: 1, title: '订单已签收', content: '您的订单已签收，感谢您的购买。', jsonContent: '', haveRead: true, sentAt: at(T0 + 120 * DAY) },
  { userId: 10, conversationType: 2, title: '系统通知', content: '隐私政策已更新，请查看。', jsonContent: '', haveRead: true, sentAt: at(T0 + 90 * DAY) },
  shopperOrder('1001', '订单已发货', '您的订单1001已发货，快递正在飞奔而来。', false, { minutesAgo: 10 }),
  shopperOrder('1002', '订单待付款', '您的订单1002还未付款，超时将自动关闭。', false, { thisYear: 0.9 }),
  shopperOrder('1003', '订单已签收', '您的订单1003已签收，感谢您的购买。', true, { thisYear: 0.75 }),
  shopperOrder('1004', '订单已发货', '您的订单1004已发货，请留意物流信息。', false, { thisYear: 0.6 }),
  shopperOrder('1005', '预售订单提醒', '您的预售订单1005将于本月下旬发货。', false, { thisYear: 0.45 }),
  shopperOrder('1006', '订单已签收', '您的订单1006已签收，欢迎再次选购。', true, { thisYear: 0.3 }),
  shopperOrder('1007', '退款成功', '您的订单1007退款已原路退回，请注意查收。', false, { thisYear: 0.15 }),
  shopperOrder('1008', '订单已签收', '您的订单1008已签收，感谢您的购买。', true, at(Date.UTC(2025, 11, 20, 6, 30, 0))),
  shopperOrder('1009', '订单已发货', '您的订单1009已发货，请留意物流信息。', false, at(Date.UTC(2025, 10, 11, 4, 15, 0))),
  shopperOrder('1010', '订单已关闭', '您的订单1010超时未付款，已自动关闭。', false, at(Date.UTC(2024, 7, 2, 12, 5, 0))),
  // 2023-12-31 23:59 in Shanghai
  shopperOrder('1011', '订单已签收', '您的订单1011已签收，感谢您的购买。', true, at(Date.UTC(2023, 11, 31, 15, 59, 0))),
  shopperOrder('1012', '订单已签收', '您的第一笔订单1012已签收，欢迎常来。', true, at(Date.UTC(2023, 9, 5, 1, 20, 0))),
  { userId: 9, conversationType: 2, title: '店员申请待审核', content: '有新的店员申请待审核，请及时处理。', jsonContent: JSON.stringify({ redirectType: 3 }), haveRead: false, sentAt: { thisYear: 0.8 } },
  { userId: 9, conversationType: 2, title: '店员申请结果', content: '您提交的店员申请有了新的进展，点击查看。', jsonContent: JSON.stringify({ redirectType: 14 }), haveRead: false, sentAt: { thisYear: 0.5 } },
  { userId: 9, conversationType: 2, title: '夏日清凉节', content: '夏日宠物清凉节火热进行中，冰垫、饮水机低至五折。', jsonContent: JSON.stringify({ redirectType: 7 }), haveRead: true, sentAt: { thisYear: 0.2 } },
]

/**
 * Ids follow the list order and not the sending time, so a new message belongs at the end if the
 * existing ids are to stay.
 */
const messages: SeedMessage[] = messageDefs.map((m, i) => ({ ...m, id: i + 1 }))

// Has to stay below the last constant that calls `pic`, directly or through `page` and `navIcon`,
// so that the registry is complete when it is handed over.
definePics(pics)

/** The catalogue's identities, for tests. */
export const CATALOGUE = {
  brands,
  goods: keyedGoods,
  allGoods: goodsList,
  detailGoods,
  searchGoods,
  platformClasses,
  centreClasses,
  bottomClasses,
  brandGroups,
  banners,
  navigations,
  homeConfig,
  messages,
} as const

/** The goods row of a seed goods item; a sale time lies `saleInMinutes` after `now`. */
export function goodsRow(goods: SeedGoods, now: number): Insertable<GoodsTable> {
  // A sale time is rounded up to the next whole minute, so the wait is never shorter than asked:
  // five minutes from 10:00:20 is 10:05:20 and becomes 10:06. Goods without `saleInMinutes` get
  // null. The class is not stored here; it is written as a group membership.
  return {
    id: goods.id,
    brand_id: goods.brandId,
    name: goods.name,
    description: goods.description,
    main_picture: goods.mainPicture,
    thum_pic: goods.thumPic,
    display_pic: goods.displayPic,
    pictures: goods.pictures,
    price: goods.price,
    discount_price: goods.discountPrice,
    status: goods.status,
    // Sale times fall on a whole minute, as a merchant would set them.
    sale_time:
      goods.saleInMinutes === null ? null : Math.ceil((now + goods.saleInMinutes * 60 * 1000) / 60000) * 60000,
    sale_type: goods.saleType,
    if_skus: goods.ifSkus,
    purchase_limit_type: goods.purchaseLimitType,
    purchase_limit_rules: goods.purchaseLimitRules,
    purchase_user_limit: goods.purchaseUserLimit,
    purchase_user_levels: goods.purchaseUserLevels,
    spot_delivery_msg: goods.spotDeliveryMsg,
    prepare_delivery_time: goods.prepareDeliveryTime,
    delivery_time_type: goods.deliveryTimeType,
    delivery_msg: goods.deliveryMsg,
    top_template_content: goods.topTemplateContent,
    detail_rich_text: goods.detailRichText,
    certificate: goods.certificate,
    goods_parameter: goods.goodsParameter,
    share_remark: goods.shareRemark,
    share_pic: goods.sharePic,
    sales: goods.sales,
    created_at: goods.createdAt,
  }
}

/**
 * Takes a single goods item, so callers flatten the result over a list. Ids and prices were fixed
 * when the item was built, and calling it again yields the same rows.
 */
export function skuRows(goods: SeedGoods): Insertable<GoodsSkusTable>[] {
  return goods.skus.map((sku) => ({
    id: sku.id,
    goods_id: sku.goodsId,
    properties: sku.properties,
    price: sku.price,
    stocks: sku.stocks,
    prepare_stocks: sku.prepareStocks,
    pic: sku.pic,
    weight: sku.weight,
    volume: sku.volume,
    sort: sku.sort,
  }))
}

/**
 * Fills the catalogue, the home content and the messages. Runs inside the
 * caller's transaction, after the users exist. Goods not on sale yet open
 * their sale a few minutes after `now`; the messages that follow the clock
 * are dated from `now` too.
 */
export async function seedCatalogue(tx: Tx, now = Date.now()): Promise<void> {
  // Rows are written after the rows they refer to: brands before goods, goods before variants and
  // group members. An insert that fails rejects the whole call and leaves it to the caller's
  // transaction to undo the earlier ones.
  await insertRows(
    tx,
    'brands',
    Object.values(brands).map((brand) => ({
      id: brand.id,
      name: brand.name,
      logo: brand.logo,
      remark: brand.remark,
      introduce: brand.introduce,
      recommend_sort: brand.recommendSort,
      sort: brand.sort,
      status: 1,
      created_at: brand.createdAt,
    })),
  )
  // All goods share one `now`, so the sale times keep their distance: the item due in 15 minutes
  // opens ten minutes after the one due in 5.
  await insertRows(tx, 'goods', goodsList.map((goods) => goodsRow(goods, now)))
  await insertRows(tx, 'goods_skus', goodsList.flatMap(skuRows))
  // The four lists can be joined because their ids do not overlap.
  const groups = [...platformClasses, ...centreClasses, ...bottomClasses, ...brandGroups]
  await insertRows(
    tx,
    'goods_groups',
    groups.map((group) => ({
      id: group.id,
      kind: group.kind,
      name: group.name,
      brand_id: group.brandId,
      advertising_map: group.advertisingMap,
      share: group.share,
      sort: group.sort,
    })),
  )
  // The index restarts at 0 in each group, so `sort` orders goods within their group only. The
  // same goods item may appear in several groups, once in each.
  await insertRows(
    tx,
    'goods_group_items',
    groups.flatMap((group) => group.goodsIds.map((goodsId, sort) => ({ group_id: group.id, goods_id: goodsId, sort }))),
  )
  await insertRows(
    tx,
    'app_contents',
    banners.map((banner) => ({
      id: banner.id,
      category: 'shoppingDisplayPics',
      pic: banner.pic,
      title: banner.title,
      type: banner.type,
      tap_type: banner.tapType,
      tap_to: banner.tapTo,
      content: banner.content,
      sort: banner.sort,
    })),
  )
  await insertRows(
    tx,
    'navigations',
    navigations.map((navigation) => ({
      id: navigation.id,
      title: navigation.title,
      icon: navigation.icon,
      value: navigation.value,
      jump_type: navigation.jumpType,
      type: navigation.type,
      sort: navigation.sort,
    })),
  )
  await insertRows(
    tx,
    'content_configs',
    Object.entries(homeConfig).map(([key, value]) => ({ key, value })),
  )
  // The same `now` dates all messages that follow the clock, which keeps the newest order message
  // ahead of those placed within the year. The read flag is stored as 1 or 0.
  await insertRows(
    tx,
    'app_messages',
    messages.map((message) => ({
      id: message.id,
      user_id: message.userId,
      conversation_type: message.conversationType,
      title: message.title,
      content: message.content,
      json_content: message.jsonContent,
      have_read: message.haveRead ? 1 : 0,
      created_at: messageSentAt(message.sentAt, now),
    })),
  )
}
