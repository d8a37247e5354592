import { apiUrls, callApi } from '@/common/api'
import { t } from '@/common/services/dictionary'
import { loading } from '@/common/services/loading'
import type { SmsSendRequest } from '@/common/types/auth'
import { solveChallenge } from '@/common/utils/work-proof'

/** Challenges answered in a row before the server's last answer stands (it may raise the work once). */
const MAX_ROUNDS = 2

/**
 * Asks the server for an SMS code. When it asks for a proof of work first (many codes from this
 * network, or a flood), the phone does the work under the loading indicator and asks again;
 * the answer the page reads is the last one.
 */
export async function requestSmsCode(body: SmsSendRequest) {
  let res = await callApi(apiUrls.post_send, body)
  for (let round = 0; round < MAX_ROUNDS; round++) {
    const work = res?.data?.work
    if (!work) break
    loading.show({ title: t('安全验证中') })
    try {
      const nonce = await solveChallenge(work)
      res = await callApi(apiUrls.post_send, { ...body, work_seed: work.seed, work_nonce: nonce })
    } finally {
      loading.hide()
    }
  }
  return res
}
