// A realistic catalogue written straight into a database: merchants, goods with one to four rows of
// five price tiers, Chinese descriptions, pictures and search terms, as the service would store them.
// Other benchmarks reuse it: `await generateCatalogue({ sqliteFile }, { merchants, goods })`.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import pg from 'pg'
import { openDatabase } from '../server/src/db/connection.ts'
import { migrateToLatest } from '../server/src/db/migrate.ts'
import { indexTerms, normalizeSearchText } from '../server/src/modules/goods/search-text.ts'

export interface CatalogueSize {
  merchants: number
  goods: number
}

export interface CatalogueTarget {
  /** PostgreSQL connection string; the SQLite file is used when empty. */
  databaseUrl?: string
  sqliteFile?: string
}

export interface GeneratedCatalogue {
  merchantIds: number[]
  /** The merchant whose shop holds a large share of the catalogue, and how many goods it has. */
  bigShop: { id: number; goods: number }
  /** A public goods in the middle of the catalogue, for detail requests. */
  sampleGoodsId: number
  /** Five characters from the middle of a public goods' article number. */
  articleNumberPart: string
  /** A two-character word and a four-character phrase that many descriptions hold. */
  commonWord: string
  commonPhrase: string
}

/**
 * Merchant ids are handed out from 1, so this shop exists as soon as there is one merchant.
 */
const BIG_SHOP = 1
const BIG_SHOP_GOODS = 5000

/** A small fast generator, so that every run builds the same catalogue. */
function random(seed: number) {
  // The state is an unsigned 32-bit number that moves on with each call. Dividing the mixed result
  // by 2^32 gives a value from 0 up to, but not including, 1, which `int` and `pick` rely on to
  // stay in range.
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    // Both ends are included: int(1, 4) with a draw of 0.99 gives 1 + floor(3.96) = 4.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
    chance: (p: number) => next() < p,
  }
}
type Random = ReturnType<typeof random>

/**
 * Each entry is brand, series and article number prefix, read by position in goodsRecord and
 * SEARCH_WORDS. The prefix must be capital letters only, because generateCatalogue strips leading
 * capitals to reach the digits.
 */
const WATCHES = [
  ['劳力士', ['潜航者', '日志型', '游艇名仕', '宇宙计型', '格林尼治型', '探险家'], 'RX'],
  ['欧米茄', ['海马', '超霸', '星座', '碟飞'], 'OM'],
  ['卡地亚', ['蓝气球', '山度士', '坦克', '猎豹'], 'CR'],
  ['百达翡丽', ['鹦鹉螺', '古典表', '复杂功能'], 'PP'],
  ['爱彼', ['皇家橡树', '皇家橡树离岸型'], 'AP'],
  ['浪琴', ['名匠', '康卡斯', '心月'], 'LG'],
  ['帝舵', ['碧湾', '领潜型', '皇家'], 'TD'],
] as const
const BAGS = [
  ['爱马仕', ['铂金包', '凯莉包', '康康包', '花园包'], 'HM'],
  ['香奈儿', ['CF', '19bag', '流浪包', '腋下包'], 'CH'],
  ['路易威登', ['Speedy', 'Neverfull', '老花邮差包'], 'LV'],
  ['迪奥', ['戴妃包', '马鞍包', '托特包'], 'DR'],
  ['古驰', ['马衔扣', '酒神包', '竹节包'], 'GG'],
] as const
const CONDITIONS = ['全新未使用', '99新', '98新', '95新', '九成新', '八五新']
const WATCH_COLOURS = ['黑盘', '蓝盘', '绿盘', '白盘', '香槟盘', '灰盘']
const BAG_COLOURS = ['黑色', '金棕色', '大象灰', '酒红', '奶白', '焦糖色']
const WATCH_SIZES = ['36mm', '39mm', '40mm', '41mm', '42mm']
const BAG_SIZES = ['mini', '25cm', '28cm', '30cm', '35cm']
const ACCESSORIES = ['附件齐全', '全套附件', '仅表', '带原盒', '带证书', '配防尘袋', '附件齐全带发票']
const PHRASES = [
  '表盘完美无划痕', '走时精准', '皮质柔软', '五金无氧化', '支持专柜验货', '可小刀', '价格美丽', '先到先得',
  '同行可拿', '欢迎咨询', '实物拍摄', '细节可视频', '顺丰包邮', '七天无理由', '成色如图', '市场热门款',
  '收藏级别', '日常佩戴', '通勤百搭', '送礼首选', '经典款', '限量款', '国行', '港行', '保养记录齐全',
  '刚做完保养', '原装表带', '原装表扣', '边角轻微磨损', '内里干净', '无修无补', '专柜购入', '懂的来',
]
const SURNAMES = ['老周', '小林', '阿杰', '王姐', '陈哥', '李记', '金匠', '大表哥', '莉莉', '胖虎']
const SHOP_KINDS = ['名表行', '奢品屋', '二手工作室', '寄售店', '中古铺', '珠宝行']

/**
 * Only watches get this word, 55% of them, and watches are 60% of the goods, so about a third of
 * the descriptions hold it.
 */
export const COMMON_WORD = '保卡'
/**
 * Two of the seven ACCESSORIES contain this phrase and each description takes one of the seven, so
 * roughly 29% hold it.
 */
export const COMMON_PHRASE = '附件齐全'

/** Words that the generated descriptions hold, as merchants would search for them. */
export const SEARCH_WORDS: readonly string[] = [
  ...[...WATCHES, ...BAGS].flatMap(([brand, series]) => [brand, ...series]),
  ...PHRASES,
  ...CONDITIONS,
  ...ACCESSORIES,
  COMMON_WORD,
]

/**
 * `tiers` and `statuses` are parallel lists of five, in the order of the price columns: price,
 * package, purchase, wholesale, proxy. Both writers pair them by index, so a change to one list
 * needs the same change in the other and in the SQL.
 */
interface Sku {
  color: string
  specs: string
  tiers: number[]
  statuses: number[]
  number: number
}

interface GoodsRecord {
  id: number
  ownerId: number
  title: string
  body: string
  goodsNo: string
  view: number
  listedAt: number
  images: string[]
  skus: Sku[]
}

/**
 * Builds one goods purely from the generator's draws. The order of the calls matters: an added,
 * removed or moved draw shifts the numbers that follow and so changes the rest of the catalogue
 * for the same seed.
 */
function goodsRecord(rng: Random, id: number, ownerId: number, listedAt: number): GoodsRecord {
  const isWatch = rng.chance(0.6)
  const [brand, series, prefix] = isWatch ? rng.pick(WATCHES) : rng.pick(BAGS)
  const model = String(rng.int(100000, 999999))
  // Two letters, six digits and, half the time, a suffix, such as RX123456LN.
  const goodsNo = `${prefix}${model}${rng.chance(0.5) ? rng.pick(['LN', 'LV', 'BLRO', 'GR', 'S']) : ''}`
  const line = rng.pick(series)
  const colours = isWatch ? WATCH_COLOURS : BAG_COLOURS
  const sizes = isWatch ? WATCH_SIZES : BAG_SIZES
  const parts = [`${brand}${line}${model}`, rng.pick(CONDITIONS)]
  if (isWatch && rng.chance(0.55)) parts.push(`${rng.int(2012, 2025)}年${COMMON_WORD}`)
  parts.push(rng.pick(ACCESSORIES), rng.pick(colours))
  // The count is drawn once, when the loop starts, giving two to five phrases; the same phrase may
  // come up twice.
  for (let i = rng.int(2, 5); i > 0; i--) parts.push(rng.pick(PHRASES))
  // A base of 2,000 to 300,000 yuan in steps of 100. The rows of one goods share it and differ by
  // at most 5,000, so their prices stay close together.
  const base = rng.int(20, 3000) * 100
  const skus: Sku[] = []
  for (let i = rng.int(1, 4); i > 0; i--) {
    const price = base + rng.int(0, 50) * 100
    skus.push({
      color: rng.pick(colours),
      specs: rng.pick(sizes),
      tiers: [price, price * 0.97, price * 0.95, price * 0.93, price * 0.88].map((yuan) => Math.round(yuan) * 100),
      statuses: [1, rng.int(1, 2), rng.int(1, 3), rng.int(2, 3), 3],
      number: rng.int(0, 5),
    })
  }
  // At least one picture, because both writers store images[0] as the icon.
  const pictures = rng.int(1, 9)
  const images = Array.from({ length: pictures }, (_, i) => `/uploads/bench/${id}-${i}.jpg`)
  return {
    id,
    ownerId,
    title: `${brand} ${line}`,
    body: parts.join('，') + '。',
    goodsNo,
    view: rng.chance(0.9) ? 1 : 2,
    listedAt,
    images,
    skus,
  }
}

/**
 * The writers store this text and also derive the index terms from it, so the search column and
 * the index agree.
 */
const searchTextOf = (goods: GoodsRecord) => normalizeSearchText(`${goods.title}\n${goods.goodsNo}\n${goods.body}`)

/**
 * One way of filling the database per engine. `users` comes first, since goods carry their owner's
 * id, then `goods` once per batch, and `finish` last: it closes the connection, so nothing can be
 * written afterwards.
 */
interface Writer {
  users(rows: Array<{ id: number; name: string; createdAt: number }>): Promise<void>
  goods(rows: GoodsRecord[]): Promise<void>
  finish(): Promise<void>
}

/**
 * The statements are prepared right here, so the tables must already exist; generateCatalogue
 * migrates before it asks for a writer.
 */
function sqliteWriter(file: string): Writer {
  const db = new SqliteDatabase(file)
  db.pragma('journal_mode = WAL')
  // Skips waiting for the disk on commit. That speeds up the bulk load at the price of a possibly
  // corrupt file after a power cut, which is acceptable for data that can be generated again.
  db.pragma('synchronous = OFF')
  const user = db.prepare(
    `insert into users (id, username, nick_name, name, avatar, level, introduction, created_at, updated_at) values (?, ?, ?, '', '', 3, '', ?, ?)`,
  )
  const goods = db.prepare(
    `insert into goods (id, user_id, title, sub_title, body, goods_no, icon, view, remark, source, listed_seq, listed_at, created_at, updated_at, search_text)
     values (?, ?, ?, '', ?, ?, ?, ?, '', '', ?, ?, ?, ?, ?)`,
  )
  const image = db.prepare('insert into goods_images (goods_id, position, image) values (?, ?, ?)')
  const sku = db.prepare(
    `insert into goods_skus (goods_id, position, color, specs, price, price_status, package_price, package_price_status, purchase_price, purchase_price_status,
     wholesale_price, wholesale_price_status, proxy_price, proxy_price_status, number, weight) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
  )
  // View 1 fills the public columns of the search table and the other view the private ones. The
  // rowid is the goods id, which ties an entry to its goods.
  const publicEntry = db.prepare('insert into goods_search (rowid, pairs, words, owner) values (?, ?, ?, ?)')
  const privateEntry = db.prepare('insert into goods_search (rowid, private_pairs, private_words, owner) values (?, ?, ?, ?)')
  return {
    async users(rows) {
      db.transaction(() => rows.forEach((row) => user.run(row.id, `bench${row.id}`, row.name, row.createdAt, row.createdAt)))()
    },
    async goods(rows) {
      // `db.transaction` only wraps the function; the trailing call runs it. One transaction per
      // batch avoids a commit for each inserted row.
      db.transaction(() => {
        for (const row of rows) {
          const text = searchTextOf(row)
          // The id also serves as listed_seq, so the listing order follows the ids, just as the
          // listing times do.
          goods.run(row.id, row.ownerId, row.title, row.body, row.goodsNo, row.images[0], row.view, row.id, row.listedAt, row.listedAt, row.listedAt, text)
          row.images.forEach((path, position) => image.run(row.id, position, path))
          // Prices and statuses are interleaved to match the column list: tiers 0, status 0, tiers
          // 1, status 1 and so on, ten values between `specs` and `number`.
          row.skus.forEach((item, position) =>
            sku.run(row.id, position, item.color, item.specs, ...item.tiers.flatMap((fen, i) => [fen, item.statuses[i]]), item.number),
          )
          const terms = indexTerms(text)
          ;(row.view === 1 ? publicEntry : privateEntry).run(row.id, terms.pairs, terms.words, `u${row.ownerId}`)
        }
      })()
    },
    async finish() {
      // This is a command to the full-text index, not a row: it merges the index's pieces into
      // one. `analyze` then gathers the statistics the query planner uses.
      db.exec(`insert into goods_search (goods_search) values ('optimize')`)
      db.exec('analyze')
      db.close()
    },
  }
}

function postgresWriter(url: string): Writer {
  // A single connection is enough, as the writes are awaited one after another.
  const pool = new pg.Pool({ connectionString: url, max: 1 })
  return {
    // Each column travels as one array that `unnest` turns back into rows. Parameters per value
    // would not do for larger batches: 2,000 goods with four rows of 15 values make 120,000, above
    // PostgreSQL's limit of 65,535 per statement.
    async users(rows) {
      await pool.query(
        `insert into users (id, username, nick_name, name, avatar, level, introduction, created_at, updated_at)
         select id, 'bench' || id, name, '', '', 3, '', at, at from unnest($1::int[], $2::text[], $3::bigint[]) as t(id, name, at)`,
        [rows.map((row) => row.id), rows.map((row) => row.name), rows.map((row) => row.createdAt)],
      )
    },
    async goods(rows) {
      // Computed once per batch, for both the stored search text and the terms. The terms of a
      // goods are joined by spaces and split again in SQL, because `unnest` would flatten a nested
      // array; a term therefore must not contain a space.
      const texts = rows.map(searchTextOf)
      await pool.query(
        `insert into goods (id, user_id, title, sub_title, body, goods_no, icon, view, remark, source, listed_seq, listed_at, created_at, updated_at, search_text, search_vector)
         select id, owner, title, '', body, no, icon, view, '', '', id, at, at, at, text, array_to_tsvector(string_to_array(terms, ' '))
         from unnest($1::int[], $2::int[], $3::text[], $4::text[], $5::text[], $6::text[], $7::int[], $8::bigint[], $9::text[], $10::text[])
           as t(id, owner, title, body, no, icon, view, at, text, terms)`,
        [
          rows.map((row) => row.id),
          rows.map((row) => row.ownerId),
          rows.map((row) => row.title),
          rows.map((row) => row.body),
          rows.map((row) => row.goodsNo),
          rows.map((row) => row.images[0]),
          rows.map((row) => row.view),
          rows.map((row) => row.listedAt),
          texts,
          texts.map((text) => indexTerms(text).terms.join(' ')),
        ],
      )
      const images = rows.flatMap((row) => row.images.map((path, position) => [row.id, position, path] as const))
      await pool.query(
        'insert into goods_images (goods_id, position, image) select * from unnest($1::int[], $2::int[], $3::text[])',
        [images.map((entry) => entry[0]), images.map((entry) => entry[1]), images.map((entry) => entry[2])],
      )
      const skus = rows.flatMap((row) => row.skus.map((item, position) => ({ goodsId: row.id, position, ...item })))
      // Turns the rows into one array per column. The arrays have equal length and order, which
      // lets `unnest` line them up again; the flatMap below alternates price and status as $5 to
      // $14 expect.
      const column = (pick: (item: (typeof skus)[number]) => number | string) => skus.map(pick)
      await pool.query(
        `insert into goods_skus (goods_id, position, color, specs, price, price_status, package_price, package_price_status, purchase_price, purchase_price_status,
           wholesale_price, wholesale_price_status, proxy_price, proxy_price_status, number, weight)
         select g, p, c, s, t0, s0, t1, s1, t2, s2, t3, s3, t4, s4, n, 0
         from unnest($1::int[], $2::int[], $3::text[], $4::text[], $5::bigint[], $6::int[], $7::bigint[], $8::int[], $9::bigint[], $10::int[],
           $11::bigint[], $12::int[], $13::bigint[], $14::int[], $15::int[]) as t(g, p, c, s, t0, s0, t1, s1, t2, s2, t3, s3, t4, s4, n)`,
        [
          column((item) => item.goodsId),
          column((item) => item.position),
          column((item) => item.color),
          column((item) => item.specs),
          ...[0, 1, 2, 3, 4].flatMap((i) => [column((item) => item.tiers[i]), column((item) => item.statuses[i])]),
          column((item) => item.number),
        ],
      )
    },
    async finish() {
      // Ids were given by hand; the service's own inserts go on after them.
      await pool.query(`select setval(pg_get_serial_sequence('users', 'id'), (select max(id) from users))`)
      await pool.query(`select setval(pg_get_serial_sequence('goods', 'id'), (select max(id) from goods))`)
      await pool.query(`select setval('goods_listed_seq', (select max(listed_seq) from goods))`)
      // Vacuum cannot run inside a transaction block, so each one is sent as a statement of its
      // own. It also refreshes the planner's statistics after the bulk insert.
      await pool.query('vacuum analyze goods')
      await pool.query('vacuum analyze goods_skus')
      await pool.query('vacuum analyze goods_images')
      await pool.end()
    },
  }
}

/**
 * Goods built and written at a time, which bounds the records held in memory and the size of one
 * write.
 */
const BATCH = 2000
const DAY_MS = 24 * 60 * 60 * 1000

/** Creates the schema in an empty database and fills it; `onProgress` hears the goods written so far. */
export async function generateCatalogue(
  target: CatalogueTarget,
  size: CatalogueSize,
  { seed = 42, now = Date.now(), onProgress }: { seed?: number; now?: number; onProgress?: (written: number) => void } = {},
): Promise<GeneratedCatalogue> {
  // The schema comes from the service's own migrations, and this connection is closed before the
  // writer opens another to the same database.
  const db = openDatabase({ databaseUrl: target.databaseUrl ?? '', sqliteFile: target.sqliteFile ?? ':memory:' })
  await migrateToLatest(db)
  await db.close()
  const writer = target.databaseUrl ? postgresWriter(target.databaseUrl) : sqliteWriter(target.sqliteFile!)
  // The seed fixes the draws, but the listing times are counted back from `now`. Pass both for an
  // identical catalogue.
  const rng = random(seed)
  const start = now - 365 * DAY_MS
  const merchantIds = Array.from({ length: size.merchants }, (_, i) => i + 1)
  await writer.users(merchantIds.map((id) => ({ id, name: `${rng.pick(SURNAMES)}${rng.pick(SHOP_KINDS)}${id}`, createdAt: start })))

  const sampleIndex = Math.floor(size.goods / 2)
  let sample: GoodsRecord | undefined
  // One shop gets every n-th goods, so that at 200,000 goods it holds 5,000; the draw is made all
  // the same, so the rest of the catalogue is as it was.
  const bigShopEvery = Math.max(2, Math.floor(size.goods / BIG_SHOP_GOODS))
  // Counts the goods placed by the every-n-th rule as well as those the draw itself gave to the
  // big shop.
  let bigShopGoods = 0
  for (let first = 1; first <= size.goods; first += BATCH) {
    const batch: GoodsRecord[] = []
    for (let id = first; id < first + BATCH && id <= size.goods; id++) {
      // Listed in id order over the past year; a few merchants publish far more than others.
      const drawn = rng.chance(0.3) ? rng.int(1, Math.max(1, Math.ceil(size.merchants / 20))) : rng.int(1, size.merchants)
      // With 1,000 merchants, three in ten draws fall on ids 1 to 50 and the others on 1 to 1,000.
      // At 200,000 goods every 40th is then moved to the big shop; below 15,000 it is every second
      // one.
      const owner = id % bigShopEvery === 0 ? BIG_SHOP : drawn
      if (owner === BIG_SHOP) bigShopGoods += 1
      // Spreads the goods evenly over the year: of four goods, the first is listed on day 0 and
      // the third at day 182.5. The last always falls a little before `now`.
      const goods = goodsRecord(rng, id, owner, start + Math.floor(((id - 1) / size.goods) * 365 * DAY_MS))
      // Takes the first public goods at or after the middle, passing over private ones.
      if (id >= sampleIndex && !sample && goods.view === 1) sample = goods
      batch.push(goods)
    }
    await writer.goods(batch)
    // The last batch may be short, so the count is capped: 5,000 goods report 2,000, 4,000 and
    // 5,000.
    onProgress?.(Math.min(size.goods, first + BATCH - 1))
  }
  await writer.finish()
  // Reached when every goods from the middle on is private, which a very small size can bring
  // about, or when the size is zero. The writer is already closed by then.
  if (!sample) throw new Error('the catalogue holds no public goods')
  // RX123456LN becomes 123456LN, and characters 1 to 5 of that are 23456, a part from inside the
  // number rather than its start.
  const digits = sample.goodsNo.replace(/^[A-Z]+/, '')
  return {
    merchantIds,
    bigShop: { id: BIG_SHOP, goods: bigShopGoods },
    sampleGoodsId: sample.id,
    articleNumberPart: digits.slice(1, 6),
    commonWord: COMMON_WORD,
    commonPhrase: COMMON_PHRASE,
  }
}

/** A fresh schema of a PostgreSQL database, and the URL that works in it. */
export async function freshPostgresSchema(databaseUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  // The random name lets several runs share one database. It holds only lower-case letters, digits
  // and an underscore, so it needs no quoting in the SQL.
  const schema = `bench_${randomBytes(5).toString('hex')}`
  const admin = new pg.Client({ connectionString: databaseUrl })
  await admin.connect()
  await admin.query(`create schema ${schema}`)
  await admin.end()
  const url = new URL(databaseUrl)
  // Each connection made with this URL starts with the schema as its search path, so table names
  // without a schema resolve there and the migrations and queries need no change.
  url.searchParams.set('options', `-c search_path=${schema}`)
  return {
    url: url.toString(),
    // Connects with the plain URL again, as the first client is already closed. `cascade` takes
    // the tables and sequences along with the schema.
    drop: async () => {
      const client = new pg.Client({ connectionString: databaseUrl })
      await client.connect()
      await client.query(`drop schema ${schema} cascade`)
      await client.end()
    },
  }
}

export interface PreparedCatalogue {
  /** The settings that point a service at it. */
  settings: Record<string, string>
  catalogue: GeneratedCatalogue
  /**
   * Removes the data folder and, for PostgreSQL, the schema. Call it once the service using the
   * catalogue has stopped.
   */
  cleanUp: () => Promise<void>
}

/** A catalogue of `goods` in a fresh SQLite file or PostgreSQL schema, with a data folder, printing its progress. */
export async function prepareCatalogue(
  engine: string,
  goods: number,
  { merchants, postgresUrl }: { merchants: number; postgresUrl: string },
): Promise<PreparedCatalogue> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chengyu-catalogue-bench-'))
  // Never more merchants than goods, so a small trial run does not fill up with shops.
  const size = { merchants: Math.min(merchants, goods), goods }
  const started = Date.now()
  const progress = (written: number) => {
    // Reports arrive in steps of BATCH, and 100,000 is a multiple of 2,000, so each round figure
    // is met. The carriage return rewrites the same line, which the closing time is then added to.
    if (written % 100000 === 0 || written === goods) process.stdout.write(`\r  ${engine}: ${written} of ${goods} goods written`)
  }
  let prepared: PreparedCatalogue
  // Any engine name other than 'postgres' gets a SQLite file inside the data folder, so removing
  // the folder removes the database too.
  if (engine === 'postgres') {
    const schema = await freshPostgresSchema(postgresUrl)
    const catalogue = await generateCatalogue({ databaseUrl: schema.url }, size, { onProgress: progress })
    prepared = {
      settings: { DATA_DIR: dataDir, DATABASE_URL: schema.url },
      catalogue,
      cleanUp: async () => {
        await schema.drop()
        fs.rmSync(dataDir, { recursive: true, force: true })
      },
    }
  } else {
    const sqliteFile = path.join(dataDir, 'bench.sqlite')
    const catalogue = await generateCatalogue({ sqliteFile }, size, { onProgress: progress })
    prepared = { settings: { DATA_DIR: dataDir, SQLITE_FILE: sqliteFile }, catalogue, cleanUp: async () => fs.rmSync(dataDir, { recursive: true, force: true }) }
  }
  console.log(` in ${((Date.now() - started) / 1000).toFixed(0)} s`)
  return prepared
}
