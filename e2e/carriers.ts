import fs from 'node:fs'
import { expect } from 'vitest'
import { apiUrls } from '../src/common/endpoints'
import type { Envelope } from '../src/common/types/envelope'
import type { VerificationRecord } from '../src/common/types/verification'
import { SAMPLE_PICTURE } from './fixtures'
import { api, type RunningServer } from './harness'

/** A real picture stored by this server, as the verification form uploads it; its `fullurl`. */
export async function storedPhoto(server: RunningServer, token: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([fs.readFileSync(SAMPLE_PICTURE)], { type: 'image/png' }), 'photo.png')
  const res = await fetch(`${server.origin}/api${apiUrls.post_upload.path}`, {
    method: 'POST',
    headers: { token },
    body: form,
  })
  const answer = (await res.json()) as Envelope<{ fullurl: string }>
  if (String(answer.code) !== '1') throw new Error('upload refused: ' + answer.msg)
  return answer.data.fullurl
}

/** A complete verification of the carrier on this mobile, every photo the same picture. */
export function verificationOf(
  mobile: string,
  photo: string,
  who: Partial<VerificationRecord> = {},
): VerificationRecord {
  return {
    real_name: '张师傅',
    user_mobile: mobile,
    emergency_mobile: '13600000033',
    license_number: '沪A12345',
    driving_licence_image: photo,
    driving_license_image: photo,
    car_image: photo,
    id_card: '310101199001011234',
    front_idcard_image: photo,
    back_idcard_image: photo,
    ...who,
  }
}

export interface CarrierOptions {
  photo?: string
  /** earnest money already paid, in yuan */
  deposit?: string
  /** cargo cards granted */
  cards?: string
}

/** Submits the carrier's verification through the API and approves it from the command line. */
export async function verifyCarrier(
  server: RunningServer,
  mobile: string,
  token: string,
  options: CarrierOptions = {},
): Promise<void> {
  const photo = options.photo ?? (await storedPhoto(server, token))
  const res = await api(server, apiUrls.post_user_auth, verificationOf(mobile, photo), token)
  expect(res.code, res.msg).toBe(1)
  await server.admin(['approve', mobile])
  if (options.deposit) await server.admin(['set-deposit', mobile, options.deposit])
  if (options.cards) await server.admin(['grant-cards', mobile, options.cards])
}

/** A carrier with earnest money, a payment password ("135790") and an Alipay payout account: ready to withdraw. */
export async function readyToWithdraw(server: RunningServer, mobile: string, token: string): Promise<void> {
  await server.admin(['set-deposit', mobile, '500'])
  await api(server, apiUrls.post_send, { mobile, event: 'changepwd' }, token)
  const captcha = await server.smsCode(mobile, 'changepwd')
  expect((await api(server, apiUrls.post_check, { mobile, event: 'changepwd', captcha }, token)).code).toBe(1)
  const set = { paypassword: '135790', paypassword_confirm: '135790' }
  expect((await api(server, apiUrls.post_set_paypwd, set, token)).code).toBe(1)
  const account = { channel: 2 as const, real_name: '张师傅', account: mobile, bank_name: '' }
  expect((await api(server, apiUrls.postBindWithdrawAccount, account, token)).code).toBe(1)
}
