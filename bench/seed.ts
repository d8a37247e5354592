import { openDatabaseFile } from '../e2e/database-file'
import type { Store } from '../server/src/store'
import type { RunningServer } from '../e2e/server-process'
import { issueToken } from '../server/src/domain/sessions'
import { columnOf } from '../server/test/rows'

// what shippers write: the seeded hall mixes these, so 20 rows compress no better than a real hall's
const GOODS = [
  '日用百货',
  '建材',
  '钢材',
  '家具',
  '服装鞋帽',
  '电子产品',
  '食品饮料',
  '五金配件',
  '化工原料',
  '农副产品',
  '机械设备',
  '纸箱包装',
  '水果蔬菜',
  '冷冻肉类',
  '瓷砖',
  '木材',
  '塑料颗粒',
  '汽车配件',
  '医疗器械',
  '办公用品',
  '',
]
const GOODS_DETAIL = ['整车', '零担', '约', '共', '散装', '托盘装', '']
const PLACES = [
  '工业园',
  '物流园',
  '产业园',
  '批发市场',
  '仓储中心',
  '开发区',
  '科技园',
  '货运站',
  '码头',
  '商贸城',
]
const ROADS = [
  '人民路',
  '解放路',
  '建设大道',
  '中山路',
  '滨江路',
  '环城北路',
  '工业大道',
  '科技路',
  '长江路',
  '黄河路',
  '文化路',
  '新华路',
]
const REMARKS = [
  '请提前一小时电话联系',
  '装货时需要司机协助',
  '需要带篷布和绑绳',
  '不接受拼车',
  '到付运费，卸货后结清',
  '货物怕潮，请注意防雨',
  '上午十点前必须装完',
  '需开增值税发票',
  '可以拼车，价格可议',
  '卸货地有叉车',
  '易碎品，轻拿轻放',
  '',
  '',
]
const PERIODS = ['上午6-12点', '下午12-18点', '晚上18-24点', '全天可装']
const NAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴']

/** A fixed sequence of pseudo-random numbers, so every run seeds the same hall. */
function numbers(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export interface SeededCarrier {
  token: string
  /** the record the app keeps under "USER_INFO" */
  record: Record<string, unknown>
}

/** The seeded carrier's session and the record the app keeps of it (fields as the seed wrote them). */
async function signIn(db: Store, carrier: number, mobile: string, score: number): Promise<SeededCarrier> {
  const token = await issueToken(db as never, carrier)
  return {
    token,
    record: {
      id: carrier,
      token,
      mobile,
      nickname: '司机',
      avatar: '',
      score,
      money: 500,
      auth_status: 1,
      is_forbid: 0,
      voice_status: 1,
    },
  }
}

/**
 * Fills a running reference server's database with `count` open orders, as varied as a real
 * hall's (routes over the whole address tree, goods, vehicles, remarks, fees, a few dozen
 * shippers), and a verified carrier with cards and the deposit paid, signed in.
 */
export async function seedHall(server: RunningServer, count: number): Promise<SeededCarrier> {
  const db = openDatabaseFile(server.dataDir)
  try {
    return await fillHall(db, count)
  } finally {
    await db.close()
  }
}

/** The hall of `seedHall` written through any store: the same rows on SQLite and PostgreSQL. */
export async function fillHall(db: Store, count: number): Promise<SeededCarrier> {
  const now = Date.now()
  const random = numbers(count)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T
  const places = (await db.rows(
    'SELECT cities.name AS city, areas.name AS area FROM areas JOIN cities ON cities.id = areas.city_id',
  )) as { city: string; area: string }[]
  const vehicles = (await columnOf(db, 'SELECT name FROM vehicle_models')) as string[]
  const packages = (await db.rows('SELECT id, name FROM package_types')) as { id: number; name: string }[]
  const shippers: number[] = []
  for (let i = 0; i < 40; i++)
    shippers.push(
      await db.insert(
        'INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, ?)',
        `1390000${String(1000 + i)}`,
        `${pick(NAMES)}${pick(['老板', '经理', '师傅', '先生', '女士'])}`,
        now,
      ),
    )
  const carrier = await db.insert(
    "INSERT INTO users (mobile, nickname, score, money, auth_status, created_at) VALUES ('13700000001', '司机', 50, 500, 1, ?)",
    now,
  )
  const insertOrder = `INSERT INTO orders (order_sn, user_id, send_address, send_city, send_area, send_detailaddr,
       delivery_address, delivery_city, delivery_area, delivery_detailaddr, vehicle_model, send_time,
       goods_name, package_type, package_type_name, weight, volume, freight_fee, send_phone, note, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`
  const street = (): string =>
    `${pick(ROADS)}${1 + Math.floor(random() * 999)}号${pick(PLACES)}${random() < 0.5 ? `${1 + Math.floor(random() * 30)}栋` : ''}`
  await db.tx(async (tx) => {
    for (let i = 0; i < count; i++) {
      const from = pick(places)
      const to = pick(places)
      const pack = pick(packages)
      const models = random() < 0.3 ? [pick(vehicles), pick(vehicles)] : [pick(vehicles)]
      const day = new Date(now + Math.floor(random() * 20) * 86400000).toISOString().slice(0, 10)
      const goods = pick(GOODS)
      await tx.run(
        insertOrder,
        `B${count}-${i}`,
        pick(shippers),
        `${from.city}/${from.area}`,
        from.city,
        from.area,
        street(),
        `${to.city}/${to.area}`,
        to.city,
        to.area,
        street(),
        [...new Set(models)].join('/'),
        `${day} ${pick(PERIODS)}`,
        goods ? `${pick(GOODS_DETAIL)}${goods}` : '',
        pack.id,
        pack.name,
        Math.round(random() * 3200) / 100,
        Math.round(random() * 9000) / 100,
        Math.round(200 + random() * 12000),
        `139${String(Math.floor(random() * 1e8)).padStart(8, '0')}`,
        random() < 0.6 ? [pick(REMARKS), pick(REMARKS)].filter(Boolean).join('，') : '',
        now - i * 37000 - Math.floor(random() * 30000),
      )
    }
  })
  return await signIn(db, carrier, '13700000001', 50)
}

/**
 * A verified carrier, signed in, with `count` order messages and `count` card-log rows: the
 * long histories the message list and the card log scroll through.
 */
export async function seedHistory(server: RunningServer, count: number): Promise<SeededCarrier> {
  const db = openDatabaseFile(server.dataDir)
  try {
    const now = Date.now()
    const random = numbers(count + 1)
    const carrier = await db.insert(
      "INSERT INTO users (mobile, nickname, score, money, auth_status, created_at) VALUES ('13700000002', '司机', ?, 500, 1, ?)",
      count,
      now,
    )
    await db.tx(async (tx) => {
      for (let i = 0; i < count; i++) {
        const at = now - (count - i) * 600000
        const sn = `D${String(100000 + Math.floor(random() * 900000))}`
        await tx.run(
          "INSERT INTO messages (user_id, type, title, name, created_at) VALUES (?, 3, '订单消息', ?, ?)",
          carrier,
          random() < 0.5 ? `您的订单${sn}已被司机接单，请保持电话畅通` : `订单${sn}已取消，货卡已退回`,
          at,
        )
        await tx.run(
          'INSERT INTO score_log (user_id, score, before, after, memo, createtime) VALUES (?, ?, ?, ?, ?, ?)',
          carrier,
          1,
          i,
          i + 1,
          random() < 0.5 ? `充值获得货卡 P${sn}` : `取消订单退回货卡 ${sn}`,
          at,
        )
      }
    })
    return await signIn(db, carrier, '13700000002', count)
  } finally {
    await db.close()
  }
}
