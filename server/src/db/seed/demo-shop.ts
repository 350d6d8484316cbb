// The demo shop of a first start: three merchants (one with an employee), about thirty goods with
// pictures drawn here, labels, options and a few new-arrival posts. The log-ins get random
// passwords, made now and handed back once for the console.
import { randomBytes } from 'node:crypto'
import type { PriceStatus } from '@chengyu/contract'
import type { AppContext } from '../../context.ts'
import { inTransaction, type Queryable } from '../connection.ts'
import { hashPassword } from '../../modules/accounts/passwords.ts'
import { insertArrival } from '../../modules/arrivals/store.ts'
import type { GoodsContent, SkuContent, TierField } from '../../modules/goods/publish.ts'
import { insertGoods } from '../../modules/goods/store.ts'
import { storePicture } from '../../modules/files/service.ts'
import { productPicture, type Drawing, type Palette } from './pictures.ts'

/**
 * The password is in plain text here, and the users row gets its hash alone, so this object is the
 * one place it can be read from.
 */
export interface DemoLogin {
  username: string
  password: string
  name: string
}

/**
 * Key of the claim row in `demo_seeds`. Instances starting together must all insert this same
 * name, or the conflict that stops the second one would not arise.
 */
const SEED_NAME = 'demo-shop'
const HOUR_MS = 60 * 60 * 1000

/**
 * The avatar is a recipe for a drawing, turned into a stored picture at seeding. `specs` and
 * `colors` become the merchant's selectable options, and `labels` are referred to by position from
 * the goods.
 */
interface DemoMerchant {
  username: string
  nickName: string
  introduction: string
  avatar: Palette & { drawing: Drawing }
  labels: string[]
  specs: string[]
  colors: string[]
}

/**
 * Goods, posts and the employee point at a merchant by position in this list, and avatars and
 * password hashes are matched the same way. Add new merchants at the end, or renumber those
 * references.
 */
const MERCHANTS: DemoMerchant[] = [
  {
    username: '19900000001',
    nickName: '老周名表行',
    introduction: '二十年老店，只做真表。各大品牌二手名表回收、鉴定、寄售。',
    avatar: { drawing: 'watch', background: [[32, 58, 48], [20, 38, 30]], main: [18, 18, 20], accent: [214, 178, 96] },
    labels: ['现货', '99新', '全套附件'],
    specs: ['36mm', '40mm', '41mm'],
    colors: ['黑盘', '蓝盘', '绿盘'],
  },
  {
    username: '19900000002',
    nickName: '小林奢品屋',
    introduction: '中古包袋专营，每只包都有细节图，支持视频看货。',
    avatar: { drawing: 'bag', background: [[120, 40, 48], [80, 24, 30]], main: [240, 230, 220], accent: [214, 178, 96] },
    labels: ['中古', '专柜款', '可小刀'],
    specs: ['25cm', '30cm', 'mini'],
    colors: ['黑色', '金棕色', '大象灰'],
  },
  {
    username: '19900000003',
    nickName: '金匠珠宝',
    introduction: '18K金、铂金、天然翡翠与和田玉，证书齐全。',
    avatar: { drawing: 'ring', background: [[40, 48, 96], [24, 28, 64]], main: [222, 190, 110], accent: [240, 240, 250] },
    labels: ['带证书', '孤品'],
    specs: ['12号', '14号', '16号'],
    colors: ['18K金', '铂金'],
  },
]

/**
 * `employerIndex` is a position in MERCHANTS; the employee takes both the employer's id and the
 * employer's avatar from it.
 */
const EMPLOYEE = { username: '19900000004', nickName: '老周店员小李', employerIndex: 0 }

/**
 * Goods pick a palette by its key. The keys are typed as plain strings, so the compiler accepts
 * any name in GOODS and a new or renamed palette has to be matched there by hand.
 */
const PALETTES: Record<string, Palette> = {
  greenWatch: { background: [[236, 232, 224], [206, 200, 190]], main: [22, 70, 52], accent: [210, 210, 214] },
  blueWatch: { background: [[228, 234, 242], [196, 206, 220]], main: [24, 44, 96], accent: [214, 214, 220] },
  blackWatch: { background: [[238, 236, 232], [210, 206, 200]], main: [20, 20, 24], accent: [214, 178, 96] },
  whiteWatch: { background: [[224, 230, 236], [190, 198, 208]], main: [244, 244, 240], accent: [120, 120, 128] },
  blackBag: { background: [[245, 238, 230], [220, 205, 190]], main: [30, 30, 34], accent: [214, 178, 96] },
  tanBag: { background: [[240, 240, 236], [212, 210, 204]], main: [166, 108, 58], accent: [226, 200, 130] },
  greyBag: { background: [[246, 240, 236], [222, 212, 206]], main: [128, 124, 120], accent: [200, 200, 206] },
  redBag: { background: [[242, 238, 232], [214, 206, 198]], main: [150, 28, 40], accent: [214, 178, 96] },
  goldRing: { background: [[240, 236, 244], [210, 204, 220]], main: [222, 190, 110], accent: [170, 215, 240] },
  platinumRing: { background: [[236, 238, 242], [204, 208, 216]], main: [208, 210, 216], accent: [236, 90, 110] },
  jade: { background: [[238, 244, 238], [206, 220, 206]], main: [60, 140, 90], accent: [222, 190, 110] },
  pearl: { background: [[236, 232, 240], [206, 200, 214]], main: [244, 240, 236], accent: [222, 190, 110] },
}

/** Amounts in yuan of the five tiers, sale price first. */
type Tiers = [number, number, number, number, number]

/**
 * A goods before it has ids: `merchant` is a position in MERCHANTS, and the seeding swaps it for
 * the id of the inserted account.
 */
interface DemoGoods {
  merchant: number
  title: string
  body: string
  goodsNo: string
  /**
   * Drawing, palette name and the number that varies the drawing. At least one entry is needed, as
   * the first picture is also the goods' icon and its image in a post.
   */
  pictures: Array<[Drawing, keyof typeof PALETTES, number]>
  /** One row per entry: colour, specification, tiers, stock. */
  rows: Array<[color: string, specs: string, tiers: Tiers, stock: number]>
  /**
   * One status per tier, in the order of the amounts, applied to all rows of the goods. Left out,
   * DEFAULT_STATUSES stands in.
   */
  statuses?: [PriceStatus, PriceStatus, PriceStatus, PriceStatus, PriceStatus]
  /**
   * Positions in the labels of the goods' own merchant, so 1 means 99新 for merchant 0 but 专柜款 for
   * merchant 1.
   */
  labels?: number[]
  /**
   * Becomes view 2 instead of 1, and the shop's public count takes in view 1 alone.
   */
  private?: boolean
}

/**
 * These four helpers fix the drawing and leave the palette and the number to the list. For a watch
 * the number is the hour and has to be given; the others fall back to variant 0.
 */
const WATCH = (palette: keyof typeof PALETTES, hour: number): [Drawing, keyof typeof PALETTES, number] => ['watch', palette, hour]
const BAG = (palette: keyof typeof PALETTES, variant = 0): [Drawing, keyof typeof PALETTES, number] => ['bag', palette, variant]
const RING = (palette: keyof typeof PALETTES, variant = 0): [Drawing, keyof typeof PALETTES, number] => ['ring', palette, variant]
const BEADS = (palette: keyof typeof PALETTES, variant = 0): [Drawing, keyof typeof PALETTES, number] => ['bracelet', palette, variant]

/**
 * The position of an entry is its identity during seeding: it finds the pictures, sets the listing
 * time, and is what POSTS refers to. Merchant 0 holds 0 to 11, merchant 1 holds 12 to 21 and
 * merchant 2 holds 22 to 29, so an entry put in the middle shifts the numbers that posts use after
 * it.
 */
const GOODS: DemoGoods[] = [
  { merchant: 0, title: '劳力士 潜航者 绿水鬼', body: '劳力士绿水鬼116610LV，2019年保卡，99新，全套附件齐全，表盘完美无划痕。', goodsNo: 'RX116610LV', pictures: [WATCH('greenWatch', 10), WATCH('greenWatch', 3)], rows: [['绿盘', '40mm', [86800, 84000, 83000, 82500, 79000], 1]], labels: [0, 1, 2] },
  { merchant: 0, title: '劳力士 日志型 蓝盘', body: '日志型126334蓝盘，36mm中性尺寸，男女皆可，走时精准，带原盒。', goodsNo: 'RX126334', pictures: [WATCH('blueWatch', 8)], rows: [['蓝盘', '41mm', [72500, 70000, 69500, 69000, 66000], 2], ['黑盘', '41mm', [71800, 69500, 69000, 68500, 65500], 1]], labels: [0] },
  { merchant: 0, title: '欧米茄 海马300', body: '欧米茄海马300米潜水表，蓝色陶瓷圈，2021年国行，附件齐全。', goodsNo: 'OM210.30.42', pictures: [WATCH('blueWatch', 2)], rows: [['蓝盘', '42mm', [29800, 28500, 28000, 27500, 25000], 3]], labels: [0, 2] },
  { merchant: 0, title: '卡地亚 蓝气球', body: '卡地亚蓝气球中号，白色罗马盘，自动机械，女士首选，95新。', goodsNo: 'CRW69012Z4', pictures: [WATCH('whiteWatch', 4)], rows: [['白盘', '36mm', [32500, 31000, 30500, 30000, 28000], 1]] },
  { merchant: 0, title: '浪琴 名匠系列', body: '浪琴名匠系列月相款，银白表盘，皮表带，日常佩戴优雅大方。', goodsNo: 'L2.909.4.78.3', pictures: [WATCH('whiteWatch', 9)], rows: [['白盘', '40mm', [9800, 9200, 9000, 8800, 8000], 4]], labels: [1] },
  { merchant: 0, title: '帝舵 碧湾 黑盘', body: '帝舵碧湾复古款，酒红圈黑盘，2020年保卡，附件齐全，成色极好。', goodsNo: 'TD79230R', pictures: [WATCH('blackWatch', 11)], rows: [['黑盘', '41mm', [21800, 21000, 20500, 20000, 18500], 2]], labels: [0, 2] },
  { merchant: 0, title: '欧米茄 超霸 登月表', body: '超霸专业登月表，手动上链，经典计时，收藏佳品，附全套。', goodsNo: 'OM310.30.42', pictures: [WATCH('blackWatch', 7), WATCH('blackWatch', 1)], rows: [['黑盘', '42mm', [39800, 38000, 37500, 37000, 34000], 1]], statuses: [1, 2, 2, 3, 3] },
  { merchant: 0, title: '劳力士 游艇名仕', body: '游艇名仕铂金圈，蓝盘，40mm，商务休闲两相宜，走时精准。', goodsNo: 'RX126622', pictures: [WATCH('blueWatch', 5)], rows: [['蓝盘', '40mm', [95800, 93000, 92000, 91000, 88000], 1]] },
  { merchant: 0, title: '百年灵 航空计时', body: '百年灵航空计时B01，黑盘银圈，自产机芯，动力储存70小时。', goodsNo: 'AB0121', pictures: [WATCH('blackWatch', 6)], rows: [['黑盘', '43mm', [35800, 34500, 34000, 33500, 31000], 1]], labels: [1] },
  { merchant: 0, title: '万国 葡萄牙计时', body: '万国葡七，蓝针白盘，经典款，男士正装首选，保养记录齐全。', goodsNo: 'IW371446', pictures: [WATCH('whiteWatch', 12)], rows: [['白盘', '41mm', [52800, 51000, 50500, 50000, 47000], 1]], private: true },
  { merchant: 0, title: '劳力士 宇宙计型 迪通拿', body: '迪通拿熊猫盘，116500LN，钢款陶瓷圈，市场热门，先到先得。', goodsNo: 'RX116500LN', pictures: [WATCH('whiteWatch', 2), WATCH('blackWatch', 10)], rows: [['白盘', '40mm', [218000, 212000, 210000, 208000, 200000], 1]], labels: [0, 1, 2], statuses: [1, 2, 3, 3, 3] },
  { merchant: 0, title: '精工 冰川 GS', body: '冠蓝狮白桦树表盘，弹簧驱动机芯，打磨精细，懂表的来。', goodsNo: 'SLGH005', pictures: [WATCH('whiteWatch', 3)], rows: [['白盘', '40mm', [52000, 50000, 49500, 49000, 46000], 1]] },

  { merchant: 1, title: '爱马仕 铂金包30', body: '爱马仕铂金包30，金棕色togo皮，金扣，2020年Y刻，九成新，专柜购入。', goodsNo: 'HB30-GOLD', pictures: [BAG('tanBag', 0), BAG('tanBag', 1)], rows: [['金棕色', '30cm', [128000, 125000, 123000, 122000, 115000], 1]], labels: [1] },
  { merchant: 1, title: '香奈儿 CF25 黑金', body: '香奈儿经典口盖包CF25，黑色羊皮金扣，带芯片，全新未使用。', goodsNo: 'CH-A01112', pictures: [BAG('blackBag', 0)], rows: [['黑色', '25cm', [68800, 66000, 65000, 64500, 60000], 1]], labels: [1] },
  { merchant: 1, title: '路易威登 老花 Speedy', body: '路易威登老花Speedy25，中古款，皮质自然氧化，日常通勤好搭配。', goodsNo: 'LV-M41109', pictures: [BAG('tanBag', 1)], rows: [['金棕色', '25cm', [6800, 6200, 6000, 5800, 5000], 2]], labels: [0, 2] },
  { merchant: 1, title: '爱马仕 凯莉28 大象灰', body: '凯莉28大象灰，银扣，外缝，配件齐全，成色九五新。', goodsNo: 'HK28-GRIS', pictures: [BAG('greyBag', 0)], rows: [['大象灰', '28cm', [158000, 154000, 152000, 150000, 142000], 1]] },
  { merchant: 1, title: '迪奥 戴妃包 中号', body: '迪奥戴妃包中号，经典藤格纹，漆皮酒红，附防尘袋与卡片。', goodsNo: 'DIOR-M0565', pictures: [BAG('redBag', 1)], rows: [['酒红', '24cm', [28800, 27500, 27000, 26500, 24000], 1]], labels: [1] },
  { merchant: 1, title: '古驰 马衔扣 托特', body: '古驰马衔扣托特包，中古款，牛皮质地，容量大，通勤必备。', goodsNo: 'GG-1955', pictures: [BAG('blackBag', 1)], rows: [['黑色', '30cm', [5600, 5200, 5000, 4800, 4000], 1]], labels: [0, 2] },
  { merchant: 1, title: '香奈儿 19bag', body: '香奈儿19bag中号，羊皮菱格，三色链条，专柜在售款，九成新。', goodsNo: 'CH-AS1161', pictures: [BAG('greyBag', 1)], rows: [['大象灰', '26cm', [32800, 31500, 31000, 30500, 28000], 1], ['黑色', '26cm', [33800, 32500, 32000, 31500, 29000], 1]], statuses: [1, 1, 2, 3, 3] },
  { merchant: 1, title: '普拉达 尼龙 双肩包', body: '普拉达经典尼龙双肩包，三角标，轻便耐用，男女同款。', goodsNo: 'PR-1BZ811', pictures: [BAG('blackBag', 0)], rows: [['黑色', 'mini', [7800, 7300, 7000, 6800, 6000], 3]] },
  { merchant: 1, title: '爱马仕 康康包', body: '康康包中号，黑色，银扣，肩背斜挎，附原盒与发票复印件。', goodsNo: 'HC-24', pictures: [BAG('blackBag', 1)], rows: [['黑色', '24cm', [46800, 45000, 44500, 44000, 41000], 1]], private: true },
  { merchant: 1, title: '巴黎世家 机车包', body: '巴黎世家机车包城市款，红色羊皮，复古做旧，个性十足。', goodsNo: 'BAL-115748', pictures: [BAG('redBag', 0)], rows: [['酒红', '30cm', [8800, 8200, 8000, 7800, 7000], 1]], labels: [0] },

  { merchant: 2, title: '18K金 钻石戒指', body: '18K金一克拉钻石戒指，GIA证书，净度VS1，火彩极佳，婚戒首选。', goodsNo: 'JD-R1001', pictures: [RING('goldRing', 1)], rows: [['18K金', '12号', [36800, 35000, 34500, 34000, 31000], 1], ['18K金', '14号', [36800, 35000, 34500, 34000, 31000], 1]], labels: [0, 1] },
  { merchant: 2, title: '铂金 红宝石戒指', body: '铂金镶嵌缅甸红宝石，鸽血红，主石两克拉，配国检证书。', goodsNo: 'JD-R2002', pictures: [RING('platinumRing', 0)], rows: [['铂金', '14号', [58800, 56000, 55000, 54500, 50000], 1]], labels: [0, 1], statuses: [1, 2, 2, 3, 3] },
  { merchant: 2, title: '天然翡翠 手串', body: '天然翡翠A货手串，冰种飘绿，珠径10mm，附国检证书。', goodsNo: 'JD-B3003', pictures: [BEADS('jade', 0), BEADS('jade', 2)], rows: [['翠绿', '16号', [12800, 12000, 11800, 11500, 10000], 1]], labels: [0] },
  { merchant: 2, title: '和田玉 籽料 手链', body: '和田玉籽料手链，羊脂白，油润细腻，18K金隔珠，孤品一条。', goodsNo: 'JD-B3004', pictures: [BEADS('pearl', 1)], rows: [['白玉', '16号', [22800, 21500, 21000, 20500, 18000], 1]], labels: [0, 1] },
  { merchant: 2, title: '南洋金珠 项链', body: '南洋金珠项链，珠径11-13mm，正圆强光，18K金扣。', goodsNo: 'JD-N4005', pictures: [BEADS('pearl', 0)], rows: [['金色', '45cm', [16800, 16000, 15800, 15500, 13500], 1]] },
  { merchant: 2, title: '18K玫瑰金 素圈', body: '18K玫瑰金素圈，简约百搭，可刻字，情侣款。', goodsNo: 'JD-R1006', pictures: [RING('goldRing', 0)], rows: [['18K金', '12号', [2800, 2600, 2500, 2400, 2000], 5], ['18K金', '16号', [2900, 2700, 2600, 2500, 2100], 5]] },
  { merchant: 2, title: '铂金 蓝宝石 吊坠', body: '铂金镶嵌斯里兰卡蓝宝石吊坠，无烧，皇家蓝，配链。', goodsNo: 'JD-P5007', pictures: [RING('platinumRing', 1)], rows: [['铂金', '45cm', [26800, 25500, 25000, 24500, 22000], 1]], private: true },
  { merchant: 2, title: '翡翠 平安扣', body: '翡翠平安扣，糯冰种，直径25mm，寓意平安，送礼佳品。', goodsNo: 'JD-P5008', pictures: [BEADS('jade', 1)], rows: [['翠绿', '25mm', [6800, 6400, 6200, 6000, 5200], 2]] },
]

/**
 * `goods` holds positions in GOODS, here always goods of the posting merchant and none of the
 * private ones. The list runs from newest to oldest, which the insertion relies on when it walks
 * it backwards.
 */
const POSTS = [
  { merchant: 0, title: '本周新到几只热门款，绿水鬼、迪通拿都有现货，欢迎来店看表！', goods: [0, 10, 5], hoursAgo: 3 },
  { merchant: 1, title: '中古包袋上新，铂金包、CF都是精选好货，支持视频看细节。', goods: [12, 13, 14], hoursAgo: 20 },
  { merchant: 2, title: '', goods: [22, 24, 25], hoursAgo: 30 },
  { merchant: 0, title: '欧米茄专场：海马、超霸，价格美丽。', goods: [2, 6], hoursAgo: 52 },
]

/**
 * In the order of TIER_FIELDS, like the amounts.
 */
const DEFAULT_STATUSES: [PriceStatus, PriceStatus, PriceStatus, PriceStatus, PriceStatus] = [1, 1, 2, 3, 3]
/**
 * Gives the bare five-number tuples their meaning: position 0 of the amounts and of the statuses
 * is `price`, position 4 is `proxyPrice`. Reordering this list would silently move amounts to
 * other tiers.
 */
const TIER_FIELDS: TierField[] = ['price', 'packagePrice', 'purchasePrice', 'wholesalePrice', 'proxyPrice']

/**
 * Turns one row of a goods into the content `insertGoods` takes, pairing amounts and statuses with
 * their fields by position. Both records start empty under a cast, and the loop over TIER_FIELDS
 * is what fills them.
 */
function skuOf([color, specs, tiers, stock]: DemoGoods['rows'][number], statuses: DemoGoods['statuses'] = DEFAULT_STATUSES): SkuContent {
  const amounts = {} as Record<TierField, number>
  const tierStatuses = {} as Record<TierField, PriceStatus>
  TIER_FIELDS.forEach((field, i) => {
    // Yuan to integer fen: 86800 becomes 8680000. Rounding matters once an amount has decimals,
    // since 19.99 * 100 gives 1998.9999999999998 in floating point.
    amounts[field] = Math.round(tiers[i] * 100)
    tierStatuses[field] = statuses[i]
  })
  return { color, specs, amounts, statuses: tierStatuses, number: stock, weight: 0 }
}

/**
 * Nine random bytes make exactly twelve base64url characters, with no padding and nothing that is
 * awkward to copy from a console.
 */
const password = () => randomBytes(9).toString('base64url')

/**
 * Inserts one account through the given connection, so inside the seeding it belongs to that
 * transaction. `employerId` also decides the level: null makes a merchant with level 3, an id
 * makes an employee with level 1. Returns the new id, which the labels, goods and posts need.
 */
async function insertUser(db: Queryable, fields: { username: string; nickName: string; introduction: string; avatar: string; employerId: number | null; passwordHash: string; now: number }) {
  const { id } = await db.kysely
    .insertInto('users')
    .values({
      username: fields.username,
      password_hash: fields.passwordHash,
      nick_name: fields.nickName,
      name: '',
      avatar: fields.avatar,
      level: fields.employerId === null ? 3 : 1,
      introduction: fields.introduction,
      employer_id: fields.employerId,
      wechat_openid: null,
      wechat_unionid: null,
      created_at: fields.now,
      updated_at: fields.now,
      closed_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** Whether the database has never held an account. */
async function isBrandNew(ctx: AppContext): Promise<boolean> {
  // There is no filter on `closed_at`, so a closed account also counts as one held. One row is
  // enough to answer.
  const row = await ctx.db.kysely.selectFrom('users').select('id').limit(1).executeTakeFirst()
  return row === undefined
}

/**
 * Seeds the demo shop into a brand-new database and gives its log-ins; gives nothing when the
 * database already holds accounts or another instance seeded it first.
 */
export async function seedDemoShop(ctx: AppContext): Promise<DemoLogin[]> {
  // Spares an ordinary start the drawing and hashing below. It does not settle a race between two
  // new instances; the claim row inside the transaction does that.
  if (!(await isBrandNew(ctx))) return []
  const now = ctx.now()
  // Pictures and password hashes are made before the transaction opens, because on SQLite a
  // transaction holds the write turn of all processes until it commits.
  const store = (bytes: Buffer) => storePicture(ctx.config, bytes, new Date(now))
  const avatars = await Promise.all(MERCHANTS.map((merchant) => store(productPicture(merchant.avatar.drawing, merchant.avatar, 10, 160))))
  const pictures: string[][] = []
  // Goods are drawn one after another and the pictures of one goods together. `Promise.all` keeps
  // the order of its input, so `pictures[index][0]` is the first picture of `GOODS[index]`.
  for (const goods of GOODS) {
    pictures.push(await Promise.all(goods.pictures.map(([drawing, palette, variant]) => store(productPicture(drawing, PALETTES[palette], variant, 400)))))
  }
  // Merchants first, in list order, and the employee last: the hashes are picked by these
  // positions, the employee's at `MERCHANTS.length`.
  const logins: DemoLogin[] = [
    ...MERCHANTS.map((merchant) => ({ username: merchant.username, password: password(), name: merchant.nickName })),
    { username: EMPLOYEE.username, password: password(), name: EMPLOYEE.nickName },
  ]
  const hashes = await Promise.all(logins.map((login) => hashPassword(login.password, ctx.config.passwordHashCost)))

  const seeded = await inTransaction(ctx.db, async (trx) => {
    // The claim is written in the same transaction as the data, so a failure further down rolls
    // both back and a later start can try again. When the name is already there, the insert does
    // nothing and returns no row.
    const mark = await trx.kysely
      .insertInto('demo_seeds')
      .values({ name: SEED_NAME, created_at: now })
      .onConflict((conflict) => conflict.column('name').doNothing())
      .returning('name')
      .executeTakeFirst()
    if (!mark) return false

    const merchantIds: number[] = []
    const labelIds: number[][] = []
    for (const [index, merchant] of MERCHANTS.entries()) {
      // The stored avatar has to come after the spread, to replace the drawing recipe that the
      // merchant carries under the same name.
      const id = await insertUser(trx, { ...merchant, avatar: avatars[index], employerId: null, passwordHash: hashes[index], now })
      merchantIds.push(id)
      const labels = await trx.kysely
        .insertInto('labels')
        .values(merchant.labels.map((name) => ({ user_id: id, name, created_at: now })))
        .returning('id')
        .execute()
      labelIds.push(labels.map((label) => label.id))
      // Both kinds share one table and are told apart by `sku_type`.
      const options = [...merchant.specs.map((name) => ({ name, sku_type: 'specs' })), ...merchant.colors.map((name) => ({ name, sku_type: 'color' }))]
      await trx.kysely
        .insertInto('sku_options')
        .values(options.map((option) => ({ ...option, user_id: id, created_at: now })))
        .execute()
    }
    // Comes after the loop because it needs the employer's id.
    await insertUser(trx, {
      ...EMPLOYEE,
      introduction: '',
      avatar: avatars[EMPLOYEE.employerIndex],
      employerId: merchantIds[EMPLOYEE.employerIndex],
      passwordHash: hashes[MERCHANTS.length],
      now,
    })

    // Listed one after another over the last two days, the first of the list the newest.
    const goodsIds: number[] = new Array(GOODS.length)
    // Walks the list backwards so that the oldest goods is inserted first and ids rise with the
    // listing time. Results go in by index, so `goodsIds` still lines up with GOODS.
    for (let index = GOODS.length - 1; index >= 0; index--) {
      const goods = GOODS[index]
      const content: GoodsContent = {
        title: goods.title,
        body: goods.body,
        goodsNo: goods.goodsNo,
        icon: pictures[index][0],
        images: pictures[index],
        view: goods.private ? 2 : 1,
        remark: '',
        source: '',
        templateId: 1,
        labelIds: (goods.labels ?? []).map((label) => labelIds[goods.merchant][label]),
        skus: goods.rows.map((row) => skuOf(row, goods.statuses)),
      }
      // Steps of an hour and a half: index 0 is listed 1.5 hours before `now`, index 29 is listed
      // 45 hours before it.
      goodsIds[index] = await insertGoods(trx, merchantIds[goods.merchant], content, now - (index + 1) * 1.5 * HOUR_MS)
    }
    // Oldest post first, as with the goods. The copy is needed because `reverse` works in place
    // and would turn the shared POSTS list around.
    for (const post of [...POSTS].reverse()) {
      await insertArrival(trx, {
        userId: merchantIds[post.merchant],
        title: post.title,
        goods: post.goods.map((index) => ({ goodsId: goodsIds[index], image: pictures[index][0] })),
        now: now - post.hoursAgo * HOUR_MS,
      })
    }
    return true
  })
  // An instance that lost the claim gives no log-ins: its passwords were made, but no account was
  // stored with them.
  return seeded ? logins : []
}

/** The lines that tell the operator how to log in to the demo shop; shown once, at seeding. */
export function demoLoginLines(logins: DemoLogin[]): string[] {
  return [
    'Demo shop seeded (DEMO_DATA=off leaves it out). Its log-ins, shown only this once:',
    ...logins.map((login) => `  ${login.username}  ${login.password}  ${login.name}`),
  ]
}
