/*
 * Follows a carrier's real-name form from submission to the operator's decision, then tries the
 * operator's other commands on the same carrier. The carrier's side goes through the endpoints
 * with a token, while the operator's commands run straight on the database, so both meet in the
 * stored rows. Before each test a new server gets one signed-in carrier and five stored pictures,
 * which the sample form refers to.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../src/common/endpoints'
import type { VerificationRecord } from '../../src/common/types/verification'
import { commands } from '../src/admin/carrier'
import {
  TEST_ORIGIN,
  makeServer,
  signIn,
  storePictures,
  storedPath as stored,
  type SignedInUser,
  type TestServer,
} from './helpers'

/**
 * A form that passes the checks as it stands; tests spread it and replace single fields. The five
 * photos are different pictures, so an answer with two of them swapped would not equal it.
 */
const FORM: VerificationRecord = {
  real_name: '张三',
  user_mobile: '13800138000',
  emergency_mobile: '13900139000',
  license_number: '浙A12345',
  driving_licence_image: TEST_ORIGIN + stored(1),
  driving_license_image: TEST_ORIGIN + stored(2),
  car_image: TEST_ORIGIN + stored(3),
  id_card: '33010219900101123X',
  front_idcard_image: TEST_ORIGIN + stored(4),
  back_idcard_image: TEST_ORIGIN + stored(5),
}

describe('real-name verification', () => {
  let s: TestServer
  let carrier: SignedInUser
  beforeEach(async () => {
    s = await makeServer()
    carrier = await signIn(s.db, { mobile: '13700000001' })
    // Five pictures match the five photo fields. The sixth path is left without a picture on
    // purpose, for a row of refused forms.
    await storePictures(s.db, 5)
  })
  afterEach(() => s.close())

  const submit = (body: Partial<VerificationRecord>) =>
    s.call(apiUrls.post_user_auth, { ...body }, { token: carrier.token })
  // Reads the column itself. The tests below show its values: -1 before a submission, 0 under
  // review, 1 approved, 2 rejected.
  const status = async () => await s.db.value('SELECT auth_status FROM users WHERE id = ?', carrier.id)

  it('stores a submission under review and answers it back as sent', async () => {
    // With no submission stored, the read answers code 0 instead of an empty form.
    expect((await s.call(apiUrls.post_get_user_auth, {}, { token: carrier.token })).code).toBe(0)
    expect(await submit(FORM)).toMatchObject({ code: 1 })
    expect(await status()).toBe(0)
    expect((await s.call(apiUrls.post_get_user_auth, {}, { token: carrier.token })).data).toEqual(FORM)
  })

  // With both identity card photos empty the message names the front one, so that side is checked
  // first. Picture 6 has the right origin and path form but was not stored, and the logo is on the
  // right origin but is not a stored upload.
  it.each([
    [{ real_name: '' }, '请输入真实姓名'],
    [{ front_idcard_image: '', back_idcard_image: '' }, '请上传身份证头像面照片'],
    [{ car_image: 'javascript:alert(1)' }, '请上传人车合照图片'],
    [{ user_mobile: '12345' }, '请输入正确的手机号'],
    [{ id_card: '123' }, '请输入正确的身份证号'],
    // photos must be pictures this server stored, on its own origin
    [{ driving_licence_image: 'https://evil.example/licence.svg' }, '请上传驾驶证图片'],
    [{ car_image: `https://evil.example${stored(3)}` }, '请上传人车合照图片'],
    [{ front_idcard_image: TEST_ORIGIN + stored(6) }, '请上传身份证头像面照片'],
    [{ back_idcard_image: `${TEST_ORIGIN}/h5/static/logo.png` }, '请上传身份证国徽面照片'],
  ])('refuses %o with "%s"', async (over, msg) => {
    expect(await submit({ ...FORM, ...over })).toMatchObject({ code: 0, msg })
    // The status still being -1 shows that the refused form did not enter review.
    expect(await status()).toBe(-1)
  })

  it('the operator approves or rejects; a verified carrier cannot submit again', async () => {
    await expect(commands.approve.run(s.db, ['13700000001'])).rejects.toThrow(/not submitted/)
    await submit(FORM)
    await commands.reject.run(s.db, ['13700000001'])
    expect(await status()).toBe(2)
    // A rejected carrier may send the form again, and approval then works on the new submission.
    await submit({ ...FORM, license_number: '浙B1' })
    await commands.approve.run(s.db, ['13700000001'])
    expect(await status()).toBe(1)
    expect(await submit(FORM)).toMatchObject({ code: 0 })
  })

  it('grants cards with a log line, sets the deposit, bars, and adds lines', async () => {
    await commands['grant-cards'].run(s.db, ['13700000001', '3'])
    await commands['set-deposit'].run(s.db, ['13700000001', '500.00'])
    await commands.forbid.run(s.db, ['13700000001'])
    const user = await s.db.row('SELECT score, money, is_forbid FROM users WHERE id = ?', carrier.id)
    expect(user).toEqual({ score: 3, money: 500, is_forbid: 1 })
    // The log keeps both the change and the balance after it; starting from 0, both are 3.
    expect(await s.db.rows('SELECT score, after FROM score_log WHERE user_id = ?', carrier.id)).toEqual([
      { score: 3, after: 3 },
    ])
    // Taking 9 from a balance of 3 would leave -6, and the command throws.
    await expect(commands['grant-cards'].run(s.db, ['13700000001', '-9'])).rejects.toThrow()
    await commands['add-line'].run(s.db, ['13700000001', '广州市/天河区', '北京市/朝阳区'])
    // One end of the line is not a known place. The list below then holds a single line, so the
    // failed command added nothing.
    await expect(commands['add-line'].run(s.db, ['13700000001', '火星', '北京市/朝阳区'])).rejects.toThrow()
    expect((await s.call(apiUrls.post_get_user_line, {}, { token: carrier.token })).data).toEqual([
      { id: expect.any(Number), send_address: '广州市/天河区', delivery_address: '北京市/朝阳区' },
    ])
  })
})
