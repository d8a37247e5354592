import sharp from 'sharp'
import { apiUrls } from '../src/common/endpoints'
import { releaseBody } from '../test/fixtures/release-body'
import {
  accepted,
  cardOrder,
  inBatches,
  payAtCashier,
  payDeposit,
  register,
  verifyCarrier,
  type SmsCodes,
} from './fleet-accounts'
import type { FleetClient, Phone } from './fleet-client'

/** How much the run asks of the fleet: 400 grabs, 400 payment confirmations and 400 uploads. */
export const SIZE = {
  orders: 100,
  /** carriers grabbing each order at once */
  contenders: 4,
  carriers: 20,
  shippers: 4,
  payers: 20,
  tradesPerPayer: 10,
  uploaders: 50,
  picturesPerUploader: 8,
}

/** Everyone the load needs, made through the fleet's own API (the operator approves the carriers). */
export interface Cast {
  carriers: Phone[]
  shippers: Phone[]
  payers: Phone[]
  uploaders: Phone[]
  orderIds: number[]
  /** trade number → its payer, waiting to be confirmed */
  trades: Map<string, Phone>
  /** cargo cards each carrier and payer holds when the load starts (mobile → cards) */
  scoreBefore: Map<string, number>
  /** what one grab costs */
  cardsPerGrab: number
  /** cards one trade of the load buys */
  cardsPerTrade: number
}

/** Phones of one role: numbers 13<role>0000xxxx, each sending from its own address of 198.18.0.0/15. */
function phonesOf(role: number, count: number, first: number): { mobile: string; address: string }[] {
  return Array.from({ length: count }, (_, i) => ({
    mobile: `13${role}0000${String(i + 1).padStart(4, '0')}`,
    address: `198.18.${(first + i) >> 8}.${(first + i) & 255}`,
  }))
}

/** A small picture of its own colour for each upload, so that no two are the same. */
export function pictures(count: number, seed: number): Promise<Buffer[]> {
  return Promise.all(
    Array.from({ length: count }, (_, i) => {
      const n = seed * 1000 + i
      const background = { r: n % 256, g: (n >> 8) % 256, b: (n * 7) % 256 }
      return sharp({ create: { width: 32, height: 32, channels: 3, background } })
        .png()
        .toBuffer()
    }),
  )
}

/** The cards each phone's account holds, as the app reads them. */
async function scores(client: FleetClient, phones: Phone[]): Promise<Map<string, number>> {
  const held = await inBatches(phones, 16, async (phone) => {
    const user = accepted(await client.call(apiUrls.post_user_info, {}, phone), 'the user record')
    return [phone.mobile, Number(user.score)] as const
  })
  return new Map(held)
}

/** Every open order of the hall, page after page, as a carrier sees them. */
async function hallOrderIds(client: FleetClient, carrier: Phone): Promise<number[]> {
  const ids: number[] = []
  for (;;) {
    const body = { page: 1, size: 50, ...(ids.length ? { after_id: ids[ids.length - 1] } : {}) }
    const page = accepted(await client.call(apiUrls.post_get_order, body, carrier), 'the hall')
    if (!page.length) return ids
    ids.push(...page.map((o) => Number(o.id)))
  }
}

export async function makeCast(
  client: FleetClient,
  codes: SmsCodes,
  adminEnv: Record<string, string>,
): Promise<Cast> {
  const signUp = (list: { mobile: string; address: string }[]): Promise<Phone[]> =>
    inBatches(list, 16, (p) => register(client, codes, p.mobile, p.address))
  const carriers = await signUp(phonesOf(7, SIZE.carriers, 1))
  const shippers = await signUp(phonesOf(9, SIZE.shippers, 100))
  const payers = await signUp(phonesOf(6, SIZE.payers, 200))
  const uploaders = await signUp(phonesOf(5, SIZE.uploaders, 300))

  const packs = accepted(
    await client.call(apiUrls.post_get_money_list, { page: 1, size: 20 }, carriers[0] ?? null),
    'the packages',
  )
  const settings = accepted(await client.call(apiUrls.post_get_earnest_money, {}, null), 'the grab settings')
  const cardsPerGrab = Number(settings.ded_card)
  const smallest = packs[0]
  // enough cards for every order a carrier grabs: a carrier that ran out would be refused for that
  const enough = packs.find((p) => p.score >= (SIZE.orders * SIZE.contenders * cardsPerGrab) / SIZE.carriers)
  if (!smallest || !enough) throw new Error('the fleet sells no package of cards big enough')

  const photos = await pictures(SIZE.carriers, 9)
  // the operator command starts a process each: a few at a time
  await inBatches(carriers, 6, async (carrier, i) => {
    await verifyCarrier(client, carrier, photos[i] as Buffer, adminEnv)
    await payDeposit(client, carrier)
    await payAtCashier(client, carrier, await cardOrder(client, carrier, enough))
  })

  await inBatches(shippers, SIZE.shippers, async (shipper, s) => {
    for (let i = 0; i < SIZE.orders / SIZE.shippers; i++) {
      // a different fee each: the same release twice within seconds counts as one
      const body = releaseBody({ freight_fee: String(500 + s * 100 + i) })
      accepted(await client.call(apiUrls.post_release_goods, body, shipper), 'a release')
    }
  })
  const orderIds = await hallOrderIds(client, carriers[0] as Phone)
  if (orderIds.length !== SIZE.orders)
    throw new Error(`the hall shows ${orderIds.length} open orders, ${SIZE.orders} were released`)

  const trades = new Map<string, Phone>()
  await inBatches(payers, 8, async (payer) => {
    for (let i = 0; i < SIZE.tradesPerPayer; i++) trades.set(await cardOrder(client, payer, smallest), payer)
  })
  return {
    carriers,
    shippers,
    payers,
    uploaders,
    orderIds,
    trades,
    scoreBefore: await scores(client, [...carriers, ...payers]),
    cardsPerGrab,
    cardsPerTrade: smallest.score,
  }
}
