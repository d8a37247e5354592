import { API_BASE_URL, SERIAL } from '@/common/config'
import { apiUrls } from '@/common/endpoints'
import { networkTimeout } from '@/common/app-settings'
import { platform } from '@/platform'

/**
 * Tells the server to end this session, so a copied token stops working too. Sent straight
 * through the platform: the request client would answer a failure with a message and the sign-in
 * page, and sign-out goes ahead whatever becomes of this call.
 */
export function endSession(token: string): void {
  if (!token) return
  void platform.http
    .request({
      url: API_BASE_URL + apiUrls.post_logout.path,
      method: apiUrls.post_logout.methods[0],
      header: { token, 'Accept-Serial': SERIAL, 'Content-Type': 'application/json' },
      data: {},
      timeout: networkTimeout.request,
    })
    .catch(() => {
      // best effort: the phone forgets the token either way
    })
}
