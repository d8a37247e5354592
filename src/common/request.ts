import { platform } from '@/platform'
import type { HttpResponse } from '@/platform/types'
import { API_VERSION, needProductUrl, product_host } from './config'
import type { Endpoint } from './endpoints'
import { networkTimeout } from './app-settings'
import { bus } from './services/bus'
import { t } from './services/dictionary'
import { noteServerReached } from './services/reachability'
import { showPlatformToast } from './services/message'
import { openLoginPage, router } from './services/router'
import { sameValue } from './services/same-value'
import { StorageKeys, storage } from './services/storage'
import { useAppStore } from './services/store'
import type { Envelope } from './types/envelope'

/**
 * Whether a call went out under a session this phone has since left (signed out, closed the
 * account, signed in anew): a refusal of that session says nothing of the one in force now.
 */
function sentUnderEndedSession(final: MergedOptions): boolean {
  const sent = final.header.token
  return sent !== undefined && sent !== '' && sent !== storage.getText(StorageKeys.TOKEN)
}

/** Whether the client gave up waiting for the answer, rather than the transfer failing. */
const timedOut = (raw: HttpResponse): boolean => /\btimeout\b/.test(raw.errMsg ?? '')

export interface RequestConfig {
  baseUrl: string
  header: Record<string, string>
  method: string
  dataType: string
  responseType: string
  success: (res: unknown) => void
  fail: (err: unknown) => void
  complete: (res: unknown) => void
  [option: string]: unknown
}

export interface CallOptions {
  url?: string | null
  data?: unknown
  method?: string
  header?: Record<string, string>
  baseUrl?: string
  dataType?: string
  'Content-Type'?: string
  /** a call no one is waiting on (the new-order poll): its failures pass unseen, a refused session still counts */
  background?: boolean
}

export type MergedOptions = RequestConfig & { url: string; data: unknown }

export interface RequestResponse<T = unknown> {
  data: T
  statusCode: number
  header: Record<string, string>
  config: MergedOptions
  errMsg?: string
}

export interface HttpFailure {
  statusCode?: number
  errMessage: string
}

/**
 * A cancelled call rejects with `errMsg` and the merged options, a failed one with `errMessage`,
 * so a handler can tell them apart by field.
 */
export interface CancelFailure {
  errMsg: string
  config: MergedOptions
}

// The failures this client has already shown the user (or answered with the sign-in page), so a
// caller can tell them from a fault in its own code.
const reported = new WeakSet<object>()

function reportedFailure<F extends HttpFailure | CancelFailure>(failure: F): F {
  reported.add(failure)
  return failure
}

/** True for a rejection of this client that the user has already been told about: nothing more to show. */
export function isReportedFailure(e: unknown): e is HttpFailure | CancelFailure {
  return typeof e === 'object' && e !== null && reported.has(e)
}

type RequestHook = (
  options: MergedOptions,
  cancel: (reason?: string) => void,
) => Partial<MergedOptions> | void
type ResponseHook = (response: RawResponse) => RawResponse
type RawResponse = HttpResponse & { config?: MergedOptions }

const statusMessages: Record<number, string> = {
  400: '请求错误(400)',
  401: '未授权，请重新登录(401)',
  403: '拒绝访问(403)',
  404: '请求出错(404)',
  408: '请求超时(408)',
  500: '服务器错误(500)',
  501: '服务未实现(501)',
  502: '网络错误(502)',
  503: '服务不可用(503)',
  504: '网络超时(504)',
  505: 'HTTP版本不受支持(505)',
}

/** The build settings the client reads, in one place so a test can try other values. */
export const requestSettings = {
  API_VERSION,
  needProductUrl: needProductUrl as readonly string[],
  productApiBase: product_host + '/api',
}

const expiredCodes = ['-201', '-202', '-203', '401']
const noop = (): void => undefined

function defaults(): RequestConfig {
  return {
    baseUrl: '',
    header: { 'Content-Type': 'application/json; charset=utf-8' },
    method: 'GET',
    dataType: 'json',
    responseType: 'text',
    success: noop,
    fail: noop,
    complete: noop,
  }
}

function pathOf(url: string | Endpoint): string {
  return typeof url === 'string' ? url : url.path
}

/**
 * Gives undefined for text, null or an object without `code`; such a body matches no expired code
 * and resolves as it is.
 */
function envelopeCode(body: unknown): unknown {
  return body && typeof body === 'object' && 'code' in body ? (body as { code: unknown }).code : undefined
}

/** The app's HTTP client: defaults, two hooks, URL composition and the fixed reactions to failures. */
export class Request {
  config: RequestConfig = defaults()
  private before: RequestHook = (o) => o
  private after: ResponseHook = (r) => r

  readonly interceptor = {
    // One hook is kept per side: a new one replaces the last, and null or undefined leaves the
    // current one in place.
    request: (fn?: RequestHook | null): void => {
      if (fn) this.before = fn
    },
    response: (fn?: ResponseHook | null): void => {
      if (fn) this.after = fn
    },
  }

  /** True when the text holds an http(s) address anywhere in it. */
  static posUrl(url: string): boolean {
    return /https?:\/\/[\w.]+/.test(url)
  }

  setConfig(fn: (config: RequestConfig) => RequestConfig): this {
    this.config = fn(this.config)
    return this
  }

  testNeedProductUrl(url: string): boolean {
    return requestSettings.needProductUrl.includes(url)
  }

  /** A catalogue entry gives the answer's type; a plain address (the payment gateway) is untyped. */
  get<B, A>(url: Endpoint<B, A>, data: B, options?: CallOptions): Promise<RequestResponse<Envelope<A>>>
  get<T = unknown>(url: string, data?: unknown, options?: CallOptions): Promise<RequestResponse<T>>
  get(url: string | Endpoint, data?: unknown, options: CallOptions = {}): Promise<RequestResponse<unknown>> {
    return this.request({ ...options, url: pathOf(url), data, method: 'GET' })
  }

  post<B, A>(url: Endpoint<B, A>, data: B, options?: CallOptions): Promise<RequestResponse<Envelope<A>>>
  post<T = unknown>(url: string, data?: unknown, options?: CallOptions): Promise<RequestResponse<T>>
  post(url: string | Endpoint, data?: unknown, options: CallOptions = {}): Promise<RequestResponse<unknown>> {
    return this.request({ ...options, url: pathOf(url), data, method: 'POST' })
  }

  request<T = unknown>(options: CallOptions = {}): Promise<RequestResponse<T>> {
    const url = options.url
    const baseUrl =
      typeof url === 'string' && this.testNeedProductUrl(url)
        ? requestSettings.productApiBase
        : options.baseUrl || this.config.baseUrl
    const dataType = options.dataType || this.config.dataType
    if (url === undefined || url === null) return Promise.reject()

    let full = Request.posUrl(url) ? url : baseUrl + url
    const version = requestSettings.API_VERSION
    if (version !== 'v1') full = full.replace('/v1/', '/' + version + '/')

    const header = { ...(options.header ?? this.config.header) }
    if (typeof options['Content-Type'] === 'string') header['Content-Type'] = options['Content-Type']
    const merged: MergedOptions = {
      ...this.config,
      ...options,
      url: full,
      baseUrl,
      dataType,
      data: options.data ?? {},
      header,
      method: options.method ?? this.config.method,
    }

    return new Promise<RequestResponse<T>>((resolve, reject) => {
      let cancelled = false
      const cancel = (reason = 'handle cancel'): void => {
        cancelled = true
        // a request hook stopped the call on purpose: there is nothing to show
        reject(reportedFailure({ errMsg: reason, config: merged } satisfies CancelFailure))
      }
      const final: MergedOptions = { ...merged, ...(this.before({ ...merged }, cancel) ?? {}) }
      if (cancelled) return
      void platform.http
        .request({
          url: final.url,
          method: final.method,
          header: final.header,
          data: final.data,
          dataType: final.dataType,
          responseType: final.responseType,
          timeout: networkTimeout.request,
        })
        // a platform that throws instead of answering counts as a failed transfer, never a hung call
        .catch((e: unknown): HttpResponse => ({ data: '', header: {}, errMsg: `request:fail ${String(e)}` }))
        .then((raw) => this.complete<T>(raw, final, resolve, reject))
    })
  }

  private complete<T>(
    raw: HttpResponse,
    final: MergedOptions,
    resolve: (r: RequestResponse<T>) => void,
    reject: (e: HttpFailure) => void,
  ): void {
    const res = this.after({ ...raw, config: final })
    const status = res.statusCode
    // a call given up on for time reached a slow server, or may have: it proves nothing either way
    if (status !== undefined || !timedOut(raw)) noteServerReached(status !== undefined)
    try {
      if (status !== 200) {
        const known = status !== undefined ? statusMessages[status] : undefined
        const errMessage = known ? t(known) : '请检查网络是否连接后操作！'
        if (status === 401) {
          if (!sentUnderEndedSession(final)) {
            openLoginPage()
            useAppStore().logout()
          }
        } else if (!final.background) {
          // a lost network or a failing server says nothing about the session: the user stays where
          // they are, signed in, and the page's no-network notice offers to try again
          showPlatformToast({ title: errMessage, icon: 'none', position: 'bottom', duration: 1500 })
          bus.emit('netWorkError', { msg: t('服务器太拥挤了~请您稍后重试') })
        }
        reject(reportedFailure({ statusCode: status, errMessage }))
        return
      }
      const code = envelopeCode(res.data)
      if (expiredCodes.some((c) => sameValue(c, code))) {
        // the caller's handlers never run: the sign-in page has been opened over it
        if (sentUnderEndedSession(final)) return
        showPlatformToast({ title: t('登录失效，请重新登录'), icon: 'none' })
        openLoginPage()
        useAppStore().logout()
        router.navigateToLogin()
        return
      }
      resolve({ data: res.data as T, statusCode: 200, header: res.header, config: final, errMsg: res.errMsg })
    } finally {
      router.stopPullDownRefresh()
    }
  }
}
