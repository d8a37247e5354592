import path from 'node:path'
import Database from 'better-sqlite3'
import type { RunningServer } from '../e2e/server-process'
import { issueToken } from '../server/src/domain/sessions'

const ROUTES = [
  ['上海市', '浦东新区', '杭州市', '西湖区'],
  ['广州市', '天河区', '深圳市', '南山区'],
  ['北京市', '朝阳区', '天津市', '和平区'],
  ['成都市', '武侯区', '重庆市', '渝中区'],
  ['南京市', '鼓楼区', '苏州市', '姑苏区'],
]
const VEHICLES = ['4.2米厢式货车', '6.8米高栏', '9.6米厢式货车/13米平板', '小面包车']
const GOODS = [
  '',
  '日用百货',
  '整车家具，含衣柜两组、餐桌一套、床垫三张，需要小心搬运，防潮防压，到达前请提前联系',
]

export interface SeededCarrier {
  token: string
  /** the record the app keeps under "USER_INFO" */
  record: Record<string, unknown>
}

/**
 * Fills a running reference server's database with `count` open orders of one shipper and a
 * verified carrier with cards and the deposit paid, signed in.
 */
export function seedHall(server: RunningServer, count: number): SeededCarrier {
  const db = new Database(path.join(server.dataDir, 'corvane.db'))
  try {
    db.pragma('busy_timeout = 5000')
    const now = Date.now()
    const shipper = Number(
      db
        .prepare("INSERT INTO users (mobile, nickname, created_at) VALUES ('13900000001', '货主', ?)")
        .run(now).lastInsertRowid,
    )
    const carrier = Number(
      db
        .prepare(
          "INSERT INTO users (mobile, nickname, score, money, auth_status, created_at) VALUES ('13700000001', '司机', 50, 500, 1, ?)",
        )
        .run(now).lastInsertRowid,
    )
    const insert = db.prepare(
      `INSERT INTO orders (order_sn, user_id, send_address, send_city, send_area, send_detailaddr,
         delivery_address, delivery_city, delivery_area, delivery_detailaddr, vehicle_model, send_time,
         goods_name, package_type, package_type_name, weight, volume, freight_fee, send_phone, note, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, '纸箱', ?, ?, ?, '13900000001', ?, ?)`,
    )
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        // orders as varied as a real hall's, so compressed sizes are not flattered by repetition
        const [fromCity, fromArea, toCity, toArea] = ROUTES[i % ROUTES.length]
        insert.run(
          `B${i}`,
          shipper,
          `${fromCity}/${fromArea}`,
          fromCity,
          fromArea,
          `${fromArea}工业园 ${(i * 7) % 300} 号 ${i % 12} 栋`,
          `${toCity}/${toArea}`,
          toCity,
          toArea,
          `${toArea}物流中心 ${(i * 13) % 500} 号`,
          VEHICLES[i % VEHICLES.length],
          `2025-01-${String(1 + (i % 28)).padStart(2, '0')} ${['上午6-12点', '下午12-18点', '晚上18-24点'][i % 3]}`,
          GOODS[i % GOODS.length],
          1 + (i % 20),
          2 + (i % 30),
          300 + i,
          i % 4 === 0 ? `请提前一小时电话联系，第 ${i} 单，装货时需要司机协助，谢谢` : '',
          now - i * 1000,
        )
      }
    })()
    const token = issueToken(db as never, carrier)
    return {
      token,
      record: {
        id: carrier,
        token,
        mobile: '13700000001',
        nickname: '司机',
        avatar: '',
        score: 50,
        money: 500,
        auth_status: 1,
        is_forbid: 0,
        voice_status: 1,
      },
    }
  } finally {
    db.close()
  }
}
