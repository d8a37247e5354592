import { SHIP_PERIODS } from '../../../src/common/types/order'
import { type Db } from '../db'
import { changeCards } from './cards'
import { releaseOrder } from './orders'
import { chinaToday } from './profile'
import { isPlace } from './places'
import { setEarnestMoney, userByMobile } from './users'
import { recordVerification, reviewVerification } from './verification'

export interface DemoAccount {
  role: 'shipper' | 'carrier'
  mobile: string
  nickname: string
}

export interface DemoData {
  accounts: DemoAccount[]
  orders: number
}

const SHIPPERS = [
  { mobile: '13900000001', nickname: '王老板' },
  { mobile: '13900000002', nickname: '李经理' },
  { mobile: '13900000003', nickname: '陈女士' },
]
const CARRIER = { mobile: '13700000001', nickname: '张师傅' }
const CARRIER_CARDS = 20

/** Open orders on real routes of the address tree: [from, to, goods, vehicle, package, weight, volume, fee, note]. */
const ORDERS = [
  [
    '上海市/浦东新区',
    '杭州市/西湖区',
    '整箱茶叶',
    '4.2米厢式货车',
    '纸箱',
    2,
    6,
    900,
    '到了打电话\n请走货梯',
  ],
  ['广州市/天河区', '深圳市/南山区', '电子元件', '2.7米微型货车', '纸箱', 0.8, 3, 450, ''],
  [
    '北京市/朝阳区',
    '天津市/滨海新区',
    '办公家具（桌椅、文件柜、屏风隔断，需要拆装后整车运输）',
    '6.8米厢式货车',
    '木箱',
    5,
    28,
    1600,
    '需要两人装卸',
  ],
  ['成都市/武侯区', '重庆市/渝北区', '火锅底料', '4.2米高栏货车', '编织袋', 3, 8, 1100, ''],
  ['武汉市/洪山区', '长沙市/岳麓区', '建材瓷砖', '9.6米厢式货车', '托盘', 12, 20, 2300, '瓷砖易碎，轻装轻卸'],
  ['南京市/江宁区', '苏州市/姑苏区', '服装面料', '4.2米厢式货车', '袋装', 1.5, 10, 700, ''],
  ['杭州市/余杭区', '上海市/闵行区', '生鲜水果', '冷藏车', '纸箱', 4, 12, 1300, '全程冷链 0-4℃'],
  ['西安市/雁塔区', '郑州市/金水区', '机械配件', '7.6米高栏货车', '木箱', 8, 15, 1900, ''],
] as const

function dayAfter(today: string, days: number): string {
  const d = new Date(`${today}T00:00:00Z`)
  d.setUTCDate(d.getUTCDate() + days)
  return d.toISOString().slice(0, 10)
}

async function setting(db: Db, key: string): Promise<string> {
  return (await db.value<string>('SELECT value FROM settings WHERE key = ?', key)) ?? ''
}

async function addUser(db: Db, mobile: string, nickname: string, now: number) {
  await db.run('INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, ?)', mobile, nickname, now)
  const user = await userByMobile(db, mobile)
  if (!user) throw new Error(`The sample user ${mobile} was not stored`)
  return user
}

/**
 * Fills a database that holds no users yet with sample shippers, their open orders and a verified
 * carrier who has paid the deposit and holds cargo cards, so a newcomer sees the whole app at once.
 * Refuses a database that already has users: sample data never mixes with real accounts. The sample
 * accounts have no password (none is printed or kept in the clear): they sign in by SMS code.
 */
export async function fillDemo(db: Db, now: number): Promise<DemoData> {
  const users = (await db.value<number>('SELECT COUNT(*) FROM users')) ?? 0
  if (users > 0)
    throw new Error(`The database already holds ${users} user(s): demo fills a fresh database only.`)
  for (const [from, to] of ORDERS)
    for (const place of [from, to])
      if (!(await isPlace(db, place))) throw new Error(`Not in the address tree: ${place}`)
  const today = chinaToday(now)

  await db.tx(async (tx) => {
    const shippers = []
    for (const s of SHIPPERS) shippers.push(await addUser(tx, s.mobile, s.nickname, now))
    // released oldest first, each a minute apart, so the first of the list is the newest in the hall
    const oldestFirst = ORDERS.map((order, i) => [order, i] as const).reverse()
    for (const [[from, to, goods, vehicle, pack, weight, volume, fee, note], i] of oldestFirst) {
      const shipper = shippers[i % shippers.length]!
      const packageId = await tx.value<number>('SELECT id FROM package_types WHERE name = ?', pack)
      await releaseOrder(
        tx,
        shipper,
        {
          send_address: from,
          send_detailaddr: `${from.split('/')[1] ?? ''}示例路 ${i + 1} 号`,
          delivery_address: to,
          delivery_detailaddr: `${to.split('/')[1] ?? ''}样板街 ${i + 11} 号`,
          vehicle_model: vehicle,
          send_time: `${dayAfter(today, 1 + (i % 3))} ${SHIP_PERIODS[i % SHIP_PERIODS.length]}`,
          goods_name: goods,
          package_type: String(packageId),
          weight: String(weight),
          volume: String(volume),
          freight_fee: String(fee),
          note,
        },
        now - (i + 1) * 60_000,
      )
    }

    const carrier = await addUser(tx, CARRIER.mobile, CARRIER.nickname, now)
    const picture = '/h5/static/logo.png'
    await recordVerification(
      tx,
      carrier.id,
      {
        real_name: '张三',
        user_mobile: CARRIER.mobile,
        emergency_mobile: '13700000002',
        license_number: '沪A12345',
        driving_licence_image: picture,
        driving_license_image: picture,
        car_image: picture,
        id_card: '31010119900101123X',
        front_idcard_image: picture,
        back_idcard_image: picture,
      },
      now,
    )
    await reviewVerification(tx, carrier.id, 1, now)
    await setEarnestMoney(tx, carrier.id, Number(await setting(tx, 'earnest_money')) || 500)
    await changeCards(tx, carrier.id, CARRIER_CARDS, '演示数据', null, now)
  })

  return {
    accounts: [
      ...SHIPPERS.map((s) => ({ role: 'shipper' as const, ...s })),
      { role: 'carrier' as const, ...CARRIER },
    ],
    orders: ORDERS.length,
  }
}

/** The operator's note on the sample data: who to sign in as, and how. */
export function formatDemoAccounts(data: DemoData): string {
  return [
    `Sample data: ${data.orders} open orders in the hall.`,
    ...data.accounts.map(
      (a) =>
        `  ${a.role === 'carrier' ? 'carrier (verified, deposit paid, cards)' : 'shipper'}  ${a.mobile}  ${a.nickname}`,
    ),
    '  Sign in with "验证码登录": the code is printed here as an "SMS" line.',
  ].join('\n')
}
