/*
 * Checks the hall's order list under a table of filter forms, for its content while paging and for
 * the way the database finds it. Each test starts from a new server with 48 orders written
 * straight into the database, and runs once per entry of FORMS. The first test works out the
 * expected list in memory, then pages through the endpoint by the last id received while orders
 * are taken and added. The second asks the database for the plan of the query hallQuery builds and
 * accepts only searches through the hall indexes. Both rely on the setup leaving clock at the
 * oldest order's time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../src/common/endpoints'
import { hallQuery } from '../src/domain/hall'
import { makeServer, signIn, type SignedInUser, type TestServer } from './helpers'

const READY = { auth_status: 1, money: 500, score: 50 }

/** Routes of the fixture: a city named like its own area, an area name shared by two cities. */
const ROUTES = [
  ['广州市', '天河区', '北京市', '朝阳区'],
  ['广州市', '越秀区', '上海市', '浦东新区'],
  ['北京市', '朝阳区', '广州市', '天河区'],
  ['东莞市', '东莞市', '北京市', '海淀区'],
  ['南京市', '鼓楼区', '福州市', '鼓楼区'],
  ['福州市', '鼓楼区', '广州市', '越秀区'],
] as const

/**
 * What the tests keep of an inserted row: enough to recompute the filters, the owner rule and the
 * sort order without asking the database.
 */
interface Placed {
  id: number
  createtime: number
  user_id: number
  send: readonly [string, string]
  delivery: readonly [string, string]
}

/** Whether one end's filter text takes an order's end, as the hall reads the text. */
function takes(text: string, [city, area]: readonly [string, string]): boolean {
  // An empty text takes every end. For the end 广州市/天河区, the bare text 天河区 matches by area, while
  // 广州市/越秀区 does not match because the whole pair has to be equal.
  if (!text) return true
  if (text.includes('/')) return text === `${city}/${area}`
  return city === text || area === text
}

/**
 * A missing side is read as an empty text. 东莞市 equals both the city and the area of one route, so
 * an order matching twice must still be listed once. 鼓楼区 as origin takes routes from two cities,
 * and the last form matches nothing, which covers the empty page.
 */
const FORMS: [string, { send_address?: string; delivery_address?: string }][] = [
  ['no filter', {}],
  ['origin city', { send_address: '广州市' }],
  ['origin area', { send_address: '天河区' }],
  ['origin city and area', { send_address: '广州市/天河区' }],
  ['a name that is a city and its own area', { send_address: '东莞市' }],
  ['an area of two cities', { send_address: '鼓楼区' }],
  ['destination city', { delivery_address: '北京市' }],
  ['destination area', { delivery_address: '鼓楼区' }],
  ['both ends by bare names', { send_address: '广州市', delivery_address: '朝阳区' }],
  ['a line', { send_address: '广州市/天河区', delivery_address: '北京市/朝阳区' }],
  ['a route nobody posted', { send_address: '上海市', delivery_address: '上海市' }],
]

describe('the filtered hall', () => {
  let s: TestServer
  let shippers: SignedInUser[]
  let viewer: SignedInUser
  let orders: Placed[]
  let clock: number

  // Writes the row directly instead of releasing it through the endpoint, so the caller decides
  // createtime. Two orders can share the same time, hence the random part in order_sn. Each end is
  // stored joined as well as split into city and area.
  const place = async (user: SignedInUser, route: (typeof ROUTES)[number], at: number): Promise<Placed> => {
    const [sc, sa, dc, da] = route
    const info = await s.db.insert(
      `INSERT INTO orders (order_sn, user_id, send_address, send_city, send_area, send_detailaddr,
           delivery_address, delivery_city, delivery_area, delivery_detailaddr, vehicle_model, send_time,
           goods_name, package_type, package_type_name, weight, volume, freight_fee, send_phone, createtime)
         VALUES (?, ?, ?, ?, ?, '路 1 号', ?, ?, ?, '路 2 号', '小面包车', '2025-01-08', '货', 1, '纸箱', 1, 1, 100, '', ?)`,
      `F${at}-${Math.random()}`,
      user.id,
      `${sc}/${sa}`,
      sc,
      sa,
      `${dc}/${da}`,
      dc,
      da,
      at,
    )
    return {
      id: info,
      createtime: at,
      user_id: user.id,
      send: [sc, sa],
      delivery: [dc, da],
    }
  }

  beforeEach(async () => {
    s = await makeServer()
    shippers = [await signIn(s.db, { nickname: '甲' }), await signIn(s.db, { nickname: '乙' })]
    // the viewer ships too: their own orders stay out of their hall
    viewer = await signIn(s.db, { ...READY, nickname: '司机' })
    orders = []
    clock = 1_700_000_000_000
    // Time runs backwards while ids climb, so sorting by id alone would give the wrong order.
    // Orders 0 and 1 get 1_699_999_999_000, orders 2 and 3 get 1_699_999_998_000, and clock ends
    // at 1_699_999_976_000.
    for (let i = 0; i < 48; i++) {
      // pairs of orders share a millisecond, so the id alone orders them
      if (i % 2 === 0) clock -= 1000
      // Each route is used eight times and loses one or two of those to the viewer, so at least
      // six orders per route stay visible to them.
      const owner = i % 5 === 0 ? viewer : (shippers[i % 2] as SignedInUser)
      orders.push(await place(owner, ROUTES[i % ROUTES.length] as (typeof ROUTES)[number], clock))
    }
  })
  afterEach(() => s.close())

  // The page number stays 1 and after_id alone moves the window. With three orders to a page, a
  // page can end between two orders of the same millisecond, where a cursor without the id would
  // skip or repeat one.
  const hall = async (filter: object, after_id?: number): Promise<number[]> => {
    const body = { id: '', send_address: '', delivery_address: '', page: 1, size: 3, ...filter, after_id }
    const answer = await s.call(apiUrls.post_get_order, body, { token: viewer.token })
    expect(answer.code).toBe(1)
    return answer.data.map((o) => o.id)
  }

  it.each(FORMS)(
    'pages %s newest first with none skipped or repeated across a grab and a release',
    async (_, filter) => {
      const matching = orders
        .filter(
          (o) =>
            o.user_id !== viewer.id &&
            takes(filter.send_address ?? '', o.send) &&
            takes(filter.delivery_address ?? '', o.delivery),
        )
        .sort((a, b) => b.createtime - a.createtime || b.id - a.id)
      const first = await hall(filter)
      expect(first).toEqual(matching.slice(0, 3).map((o) => o.id))
      const shown = [...first]
      // between loads: the last order shown and one further down are taken, a matching one is posted
      const grabber = await signIn(s.db, READY)
      // The sixth match belongs to the second page, so its disappearance shows up in a later load.
      // It is undefined only for the form that matches nothing.
      const further = matching[5]
      // The last order shown is also the next cursor, so paging has to carry on from an order that
      // is no longer open.
      for (const id of [first.at(-1), further?.id])
        if (id !== undefined)
          expect(
            (await s.call(apiUrls.post_rob_order, { order_id: id }, { token: grabber.token })).code,
          ).toBe(1)
      // This is 36 seconds after the starting clock, newer than every order in the fixture, so it
      // belongs before the cursor and must not turn up in a later page.
      await place(shippers[0] as SignedInUser, ROUTES[0], clock + 60_000)
      for (let last = first.at(-1); last !== undefined;) {
        const next = await hall(filter, last)
        shown.push(...next)
        last = next.length ? next.at(-1) : undefined
      }
      // The taken cursor order stays in the expected list because it was already shown; only the
      // further one is missing. Comparing whole arrays catches a gap, a repeat and a wrong order
      // alike.
      expect(shown).toEqual(matching.filter((o) => o !== further).map((o) => o.id))
    },
  )

  it.each(FORMS)(
    'answers %s from indexes of the open orders, reading no order it does not show',
    async (_, filter) => {
      // Passing a cursor makes this the query of a later page, so the plan has to serve the cursor
      // condition along with the filters.
      const { sql, params } = hallQuery(
        viewer.id,
        filter.send_address ?? '',
        filter.delivery_address ?? '',
        { page: 1, size: 20 },
        { createtime: clock, id: 1e9 },
      )
      if (s.db.dialect === 'postgres') {
        // with a few orders a scan is cheapest: asked to avoid one, the planner shows which indexes answer
        const plan = await s.db.tx(async (tx) => {
          // SET LOCAL lasts until the transaction ends, so the EXPLAIN has to run inside the same
          // one.
          await tx.run('SET LOCAL enable_seqscan = off')
          return (await tx.value<unknown[]>(`EXPLAIN (FORMAT JSON) ${sql}`, ...params)) ?? []
        })
        const reads: { type: string; index: string }[] = []
        // Plan nodes nest under Plans, so reads of orders are collected from the whole tree.
        const walk = (node: Record<string, unknown>): void => {
          if (node['Relation Name'] === 'orders')
            reads.push({ type: String(node['Node Type']), index: String(node['Index Name'] ?? '') })
          for (const child of (node.Plans as Record<string, unknown>[] | undefined) ?? []) walk(child)
        }
        walk((plan[0] as { Plan: Record<string, unknown> }).Plan)
        const searches = reads.filter((r) => r.index !== 'orders_pkey')
        expect(searches.length).toBeGreaterThan(0)
        for (const r of searches) {
          expect(r.type).toMatch(/^(Index|Index Only|Bitmap Heap|Bitmap Index) Scan$/)
          // A Bitmap Heap Scan node carries no index name of its own, so the name is checked only
          // where there is one.
          if (r.index) expect(r.index).toMatch(/^orders_hall/)
        }
        return
      }
      const plan = ((await s.db.rows(`EXPLAIN QUERY PLAN ${sql}`, ...params)) as { detail: string }[]).map(
        (r) => r.detail,
      )
      // SQLite reports a full pass as SCAN. It is kept here so that the match below fails on it,
      // while lookups by primary key are left aside.
      const searches = plan.filter((d) => /^(SCAN|SEARCH) orders\b/.test(d) && !d.includes('PRIMARY KEY'))
      expect(searches.length).toBeGreaterThan(0)
      for (const d of searches) {
        // Either column may carry the equality, since a bare name can be a city or an area.
        expect(d).toMatch(/^SEARCH orders USING (COVERING )?INDEX orders_hall\w*/)
        // each filtered end is one of the index's leading equalities
        if (filter.send_address) expect(d).toMatch(/send_(city|area)=\?/)
        if (filter.delivery_address) expect(d).toMatch(/delivery_(city|area)=\?/)
      }
    },
  )
})
