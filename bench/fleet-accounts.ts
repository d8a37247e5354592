import { spawn } from 'node:child_process'
import { apiUrls } from '../src/common/endpoints'
import type { Envelope } from '../src/common/types/envelope'
import type { RechargePackage } from '../src/common/types/wallet'
import { solveChallenge } from '../src/common/utils/work-proof'
import { repoRoot } from '../e2e/build-web'
import type { FleetClient, Phone } from './fleet-client'

const PASSWORD = 'fleet2027'
const CODE_WAIT_MS = 15000

/** The SMS codes the hosts print, from whichever host sent each. */
export class SmsCodes {
  private codes = new Map<string, string>()
  private waiters = new Map<string, (code: string) => void>()

  heard(mobile: string, event: string, code: string): void {
    const key = `${mobile} ${event}`
    this.codes.set(key, code)
    this.waiters.get(key)?.(code)
  }

  wait(mobile: string, event: string): Promise<string> {
    const key = `${mobile} ${event}`
    const known = this.codes.get(key)
    if (known) return Promise.resolve(known)
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no SMS code for ${key} came`)), CODE_WAIT_MS)
      this.waiters.set(key, (code) => {
        clearTimeout(timer)
        this.waiters.delete(key)
        resolve(code)
      })
    })
  }
}

/** Stops the run where the fleet refused a step of the setup, with the fleet's own words. */
export function accepted<T>(answer: Envelope<T>, what: string): T {
  if (String(answer.code) !== '1') throw new Error(`${what} refused: ${answer.msg}`)
  return answer.data
}

/**
 * A new phone's account, registered through the fleet with the code a host printed, and signed in. Each phone
 * sends from its own address, as phones behind a balancer do, so per-address limits count it alone.
 */
export async function register(
  client: FleetClient,
  codes: SmsCodes,
  mobile: string,
  address: string,
): Promise<Phone> {
  const phone: Phone = { mobile, address, token: '' }
  let sent = await client.call(apiUrls.post_send, { mobile, event: 'register' }, phone)
  for (let round = 0; sent.data?.work && round < 3; round++) {
    const { work } = sent.data
    const nonce = await solveChallenge(work)
    sent = await client.call(
      apiUrls.post_send,
      { mobile, event: 'register', work_seed: work.seed, work_nonce: nonce },
      phone,
    )
  }
  accepted(sent, `the code for ${mobile}`)
  const code = await codes.wait(mobile, 'register')
  accepted(
    await client.call(apiUrls.post_register, { mobile, code, password: PASSWORD }, phone),
    `registering ${mobile}`,
  )
  // registering makes the account; signing in makes the session
  const signedIn = accepted(
    await client.call(apiUrls.post_login, { account: mobile, password: PASSWORD }, phone),
    `signing in ${mobile}`,
  )
  if (!signedIn?.userinfo.token) throw new Error(`signing in ${mobile} answered no session`)
  return { ...phone, token: String(signedIn.userinfo.token) }
}

/** Runs an operator command on the fleet's database, as an operator at one of its machines would. */
export function admin(env: Record<string, string>, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
      cwd: repoRoot,
      env: { ...process.env, ...env },
    })
    let out = ''
    child.stdout.on('data', (d: Buffer) => (out += d.toString()))
    child.stderr.on('data', (d: Buffer) => (out += d.toString()))
    child.on('error', reject)
    child.on('close', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`admin ${args.join(' ')}: ${out}`)),
    )
  })
}

/** Pays a payment order through the simulated cashier: "确认支付" on one host. */
export async function payAtCashier(client: FleetClient, phone: Phone, outTradeNo: string): Promise<void> {
  accepted(
    await client.call(apiUrls.post_cashier_confirm, { out_trade_no: outTradeNo }, phone),
    'the payment',
  )
}

/** A payment order for a package of cargo cards; its trade number. */
export async function cardOrder(client: FleetClient, phone: Phone, pack: RechargePackage): Promise<string> {
  const body = {
    order_type: 1 as const,
    pay_type: 'wxpay' as const,
    order_money: pack.money,
    card_id: pack.id,
  }
  const made = accepted(await client.call(apiUrls.post_add_order, body, phone), 'a card order')
  if (!made) throw new Error('a card order answered no trade number')
  return made.order_sn
}

/** The carrier's verification sent with one picture of their own for every photo, then approved by the operator. */
export async function verifyCarrier(
  client: FleetClient,
  phone: Phone,
  picture: Buffer,
  adminEnv: Record<string, string>,
): Promise<void> {
  const photo = accepted(await client.upload(phone, picture), 'a verification photo').fullurl
  const record = {
    real_name: '张师傅',
    user_mobile: phone.mobile,
    emergency_mobile: '13600000033',
    license_number: '沪A12345',
    driving_licence_image: photo,
    driving_license_image: photo,
    car_image: photo,
    id_card: '310101199001011234',
    front_idcard_image: photo,
    back_idcard_image: photo,
  }
  accepted(await client.call(apiUrls.post_user_auth, record, phone), `the verification of ${phone.mobile}`)
  await admin(adminEnv, ['approve', phone.mobile])
}

/** The earnest money paid through the cashier, as a carrier pays it before a first grab. */
export async function payDeposit(client: FleetClient, phone: Phone): Promise<void> {
  const settings = accepted(await client.call(apiUrls.post_get_earnest_money, {}, phone), 'the grab settings')
  const body = {
    order_type: 2 as const,
    pay_type: 'wxpay' as const,
    order_money: String(settings.earnest_money),
    card_id: 0,
  }
  const made = accepted(await client.call(apiUrls.post_add_order, body, phone), 'a deposit order')
  if (!made) throw new Error('a deposit order answered no trade number')
  await payAtCashier(client, phone, made.order_sn)
}

/** Runs `work` over `items`, at most `width` at a time. */
export async function inBatches<T, R>(
  items: readonly T[],
  width: number,
  work: (item: T, i: number) => Promise<R>,
): Promise<R[]> {
  const out: R[] = new Array<R>(items.length)
  let next = 0
  const lane = async (): Promise<void> => {
    while (next < items.length) {
      const i = next++
      out[i] = await work(items[i] as T, i)
    }
  }
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane))
  return out
}
