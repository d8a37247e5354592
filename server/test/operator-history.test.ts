/*
 * Follows what the console remembers: earlier decisions on a verification, the prepared texts and
 * the address stored with each audited action. A carrier submits the form over the public API, the
 * reviewers rita and rob decide on it, and later reads must show who did what. The prepared texts
 * are saved by an admin and read back by a reviewer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiUrls } from '../../src/common/endpoints'
import type { CannedTexts, OperatorSettings, VerificationView } from '../../src/common/types/operator'
import type { VerificationRecord } from '../../src/common/types/verification'
import { commands as carrierCommands } from '../src/admin/carrier'
import {
  TEST_ORIGIN,
  makeServer,
  signIn,
  storePictures,
  storedPath,
  type SignedInUser,
  type TestServer,
} from './helpers'
import { operatorClient, type OperatorClient } from './operator-helpers'

const MOBILE = '13700000001'
/**
 * The five picture fields point at stored paths 1 to 5, which `storePictures(s.db, 5)` in the
 * setup has to create before the form is submitted.
 */
const FORM: VerificationRecord = {
  real_name: '张三',
  user_mobile: MOBILE,
  emergency_mobile: '13900139000',
  license_number: '浙A12345',
  driving_licence_image: TEST_ORIGIN + storedPath(1),
  driving_license_image: TEST_ORIGIN + storedPath(2),
  car_image: TEST_ORIGIN + storedPath(3),
  id_card: '33010219900101123X',
  front_idcard_image: TEST_ORIGIN + storedPath(4),
  back_idcard_image: TEST_ORIGIN + storedPath(5),
}

describe('history and prepared texts', () => {
  let s: TestServer
  let c: OperatorClient
  let carrier: SignedInUser
  let rita: string
  let rob: string

  beforeEach(async () => {
    s = await makeServer()
    c = operatorClient(s)
    carrier = await signIn(s.db, { mobile: MOBILE })
    await storePictures(s.db, 5)
    rita = await c.operator('rita', ['reviewer'])
    rob = await c.operator('rob', ['reviewer'])
  })
  afterEach(() => s.close())

  // Used for the first submission and again after a rejection, with the same form both times.
  const submit = async () =>
    expect((await s.call(apiUrls.post_user_auth, { ...FORM }, { token: carrier.token })).code).toBe(1)
  // Reads as rob, so rita's rejection is seen through a colleague's session and not her own.
  const view = async () => (await c.op<VerificationView>('/verification', { mobile: MOBILE }, rob)).data

  it('a resubmitted verification shows the earlier rejection, who gave it, why and when; a decided one who decided', async () => {
    await submit()
    expect((await view()).history).toEqual([])
    const reject = { mobile: MOBILE, decision: 'reject', reason: '驾驶证照片模糊' }
    expect((await c.op('/verification/decide', reject, rita)).code).toBe(1)
    // Puts a minute between rejection and resubmission. The expected `at` is therefore the present
    // time minus 60,000 ms, which would not match if history took the time of the second
    // submission.
    s.clock.now += 60_000
    await submit()
    expect((await view()).history).toEqual([
      { by: 'rita', decision: 'reject', reason: '驾驶证照片模糊', at: s.clock.now - 60_000 },
    ])
    expect((await c.op('/verification/decide', { mobile: MOBILE, decision: 'approve' }, rob)).code).toBe(1)
    const decided = await view()
    expect(decided.reviewed_at).not.toBeNull()
    // The newest decision comes first, and the earlier rejection stays after the approval.
    expect(decided.history.map((h) => [h.by, h.decision])).toEqual([
      ['rob', 'approve'],
      ['rita', 'reject'],
    ])
  })

  it('an admin edits the prepared texts; every operator reads them; a bad list changes nothing', async () => {
    const admin = await c.operator('ann')
    // A save has to carry the revision it was based on, so the settings are read first.
    const { revision } = (await c.op<OperatorSettings>('/settings', {}, admin)).data
    const canned = {
      reject: ['照片模糊', ' 信息不全 '],
      refuse: ['收款人与实名不符'],
      reply: ['您好，已为您处理'],
    }
    expect((await c.op('/settings/save', { canned, revision }, admin)).code).toBe(1)
    // Spaces around a text are trimmed on saving, as the second entry shows. Rita is only a
    // reviewer, so reading the texts does not take the admin role that saving them does.
    expect((await c.op<CannedTexts>('/canned', {}, rita)).data).toEqual({
      reject: ['照片模糊', '信息不全'],
      refuse: ['收款人与实名不符'],
      reply: ['您好，已为您处理'],
    })
    const detail = await s.db.value("SELECT detail FROM audit_log WHERE action = 'settings'")
    expect(detail).toBe(
      '常用语：（空） → 驳回：照片模糊、驳回：信息不全、拒绝：收款人与实名不符、回复：您好，已为您处理',
    )
    // The successful save raised the revision by one. Sending the current number makes sure the
    // refusal is about the empty text and not about an outdated form.
    const bad = await c.op('/settings/save', { canned: { reject: [''] }, revision: revision + 1 }, admin)
    expect(bad).toMatchObject({ code: 0, msg: '常用语每类最多20条，每条1至100个字' })
    expect((await c.op<CannedTexts>('/canned', {}, rita)).data.reject).toEqual(['照片模糊', '信息不全'])
  })

  it('an action from the console records the address it came from; one from the command line none', async () => {
    await submit()
    expect((await c.op('/verification/decide', { mobile: MOBILE, decision: 'approve' }, rita)).code).toBe(1)
    // The command works on the database directly with no HTTP request behind it, so there is no
    // address to record. The decision before it went through the app and carries the local one.
    await carrierCommands['grant-cards'].run(s.db, [MOBILE, '2'])
    expect(
      await s.db.rows("SELECT actor, address FROM audit_log WHERE action IN ('approve', 'grant-cards')"),
    ).toEqual([
      { actor: 'rita', address: '127.0.0.1' },
      { actor: 'command line', address: '' },
    ])
  })
})
