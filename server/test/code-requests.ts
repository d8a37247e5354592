import type { SmsSendAnswer } from '../../src/common/types/auth'
import { solveChallenge } from '../../src/common/utils/work-proof'
import { GUARD_LIMITS } from '../src/domain/sign-in-guard'
import { spend } from '../src/domain/throttle'
import type { TestServer } from './helpers'

type SmsAnswer = { code: number; msg: string; data: SmsSendAnswer | null }
export interface Sender {
  remoteAddress?: string
  token?: string
}

export const noPause = () => Promise.resolve()

/** Code requests as the sign-in pages send them, on the server of the running test. */
export function codeRequests(current: () => TestServer) {
  /** One `/Sms/send` call; `work` answers a challenge. */
  function askCode(
    mobile: string,
    event: string,
    { remoteAddress = '127.0.0.1', token = '' }: Sender = {},
    work: { work_seed: string; work_nonce: string } | null = null,
  ): Promise<SmsAnswer> {
    return current()
      .app.inject({
        method: 'POST',
        url: '/api/Sms/send',
        remoteAddress,
        headers: { token },
        payload: { mobile, event, ...work },
      })
      .then((r) => r.json<SmsAnswer>())
  }

  /** Asks for a code as the sign-in pages do: work the server asks for is done and the call made again. */
  async function sendCode(
    mobile: string,
    event: string,
    sender: Sender = {},
  ): Promise<SmsAnswer & { worked: number[] }> {
    const worked: number[] = []
    let answer = await askCode(mobile, event, sender)
    while (answer.data?.work && worked.length < 3) {
      const { seed, bits } = answer.data.work
      worked.push(bits)
      const nonce = await solveChallenge(answer.data.work, { pause: noPause })
      answer = await askCode(mobile, event, sender, { work_seed: seed, work_nonce: nonce })
    }
    return { ...answer, worked }
  }

  /** Spends the anonymous ceiling: codes to numbers that never signed in, asked for without a session. */
  const fillAnonymousCeiling = async () =>
    await spend(
      current().db,
      'code-sent:anonymous',
      GUARD_LIMITS.codesAnonymous,
      current().clock.now,
      GUARD_LIMITS.codesAnonymous.limit,
    )

  return { askCode, sendCode, fillAnonymousCeiling }
}
