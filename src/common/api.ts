import { API_BASE_URL, SERIAL } from './config'
import type { Endpoint, Method } from './endpoints'
import { Request, type CallOptions } from './request'
import { takeEarlyAnswer } from './services/early-answers'
import { storage, StorageKeys } from './services/storage'
import type { Envelope } from './types/envelope'

export { apiUrls, type ApiName, type Endpoint } from './endpoints'

/** The one API client: every call carries the session token and the build's serial. */
export const http = new Request()

http.setConfig((config) => ({ ...config, baseUrl: API_BASE_URL }))
http.interceptor.request((options) => ({
  ...options,
  header: { ...options.header, token: storage.getText(StorageKeys.TOKEN), 'Accept-Serial': SERIAL },
}))
http.interceptor.response((response) => response)

/** For calls whose failures the request client has already shown: the caller stays as it was. */
export function alreadyReported(): null {
  return null
}

/**
 * Calls an endpoint and resolves with its envelope, or with null when the request client has
 * already reported the failure (a failed transfer, an HTTP error; an expired session never settles).
 * The page then simply stays as it was.
 */
export function callApi<B, A, M extends Method>(
  entry: Endpoint<B, A, M>,
  body: B,
  options: CallOptions & { method?: NoInfer<M> } = {},
): Promise<Envelope<A> | null> {
  const { method = entry.methods[0], ...rest } = options
  // the same call started at boot, before this page's code had arrived
  const early = Object.keys(options).length
    ? undefined
    : takeEarlyAnswer<Envelope<A> | null>(entry.path, body)
  if (early) return early
  const call = method === 'GET' ? http.get(entry, body, rest) : http.post(entry, body, rest)
  return call.then((res) => res.data, alreadyReported)
}
