/*
 * Carries out web transfers over fetch: plain requests, form uploads, and downloads with progress.
 * A request is first normalised into fetch arguments, which serve to find an identical call
 * already under way; it goes out itself only when there is none. Request and upload turn a failure
 * into a result with errMsg and no statusCode, while download lets it reject, so callers must be
 * ready for both. Timers abort through a controller and are cleared in finally, whichever way the
 * transfer ends.
 */
import type {
  DownloadProgress,
  DownloadResult,
  HttpFacility,
  HttpRequestOptions,
  HttpResponse,
} from '../types'
import { rememberDownload } from './downloads'
import { adoptStartedCall, type FetchArgs } from './started-calls'

/** A download given up after this long without a byte. */
const DOWNLOAD_IDLE_MS = 60000

/**
 * Null and undefined fields are left out, and objects travel as JSON text. With { a: 1, b: null },
 * "/x" becomes "/x?a=1" and "/x?p=2" becomes "/x?p=2&a=1"; if nothing remains, the address is
 * returned untouched.
 */
function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined || v === null) continue
    params.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const q = params.toString()
  if (!q) return url
  return url + (url.includes('?') ? '&' : '?') + q
}

function headerMap(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((v, k) => (out[k] = v))
  return out
}

function parseBody(text: string, dataType: string | undefined): unknown {
  if (dataType !== 'json') return text
  try {
    return JSON.parse(text)
  } catch {
    // a body that is not JSON reaches the caller as its text
    return text
  }
}

/** The request as the browser is asked for it: a GET carries its data in the query. */
export function fetchArgs(o: HttpRequestOptions): FetchArgs {
  // Adoption compares methods strictly, so a caller's "post" has to become "POST" here to match an
  // early call.
  const method = o.method.toUpperCase()
  const isGet = method === 'GET' || method === 'HEAD'
  // Outside GET and HEAD, a string goes out as it is and missing data becomes the body "{}". This
  // text is also compared on adoption, so a change in how it is written would stop early calls
  // from matching.
  return {
    url: isGet ? withQuery(o.url, o.data) : o.url,
    method,
    headers: { ...o.header },
    body: isGet ? undefined : typeof o.data === 'string' ? o.data : JSON.stringify(o.data ?? {}),
  }
}

async function request(o: HttpRequestOptions): Promise<HttpResponse> {
  const args = fetchArgs(o)
  // the very same request may already be under way, sent by index.html before the app had come
  const early = adoptStartedCall(args)
  // Sharing the early call's controller lets this timer cancel a fetch that is already running.
  // The time-out counts from adoption: a call sent 3 s earlier with a 60 s limit may last 63 s in
  // all.
  const controller = early?.abort ?? new AbortController()
  const timer = setTimeout(() => controller.abort(), o.timeout)
  try {
    const { url, ...init } = args
    if (early) {
      const got = await early.answer
      return { statusCode: got.status, data: parseBody(got.text, o.dataType), header: got.headers }
    }
    const res = await fetch(url, { ...init, signal: controller.signal })
    const text = await res.text()
    return { statusCode: res.status, data: parseBody(text, o.dataType), header: headerMap(res.headers) }
  } catch (e) {
    return {
      data: '',
      header: {},
      errMsg: controller.signal.aborted ? 'request:fail timeout' : `request:fail ${String(e)}`,
    }
  } finally {
    clearTimeout(timer)
  }
}

const upload: HttpFacility['upload'] = async (o) => {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), o.timeout)
  try {
    const blob = await (await fetch(o.filePath)).blob()
    const form = new FormData()
    for (const [k, v] of Object.entries(o.formData)) form.append(k, v)
    const type = blob.type || 'image/jpeg'
    // The subtype names the file: "image/png" gives "image.png", and a blob without a type gives
    // "image.jpeg".
    form.append(o.name, blob, 'image.' + (type.split('/')[1] ?? 'jpg'))
    const res = await fetch(o.url, {
      method: 'POST',
      body: form,
      headers: o.header,
      signal: controller.signal,
    })
    return { statusCode: res.status, data: await res.text() }
  } catch (e) {
    return { data: '', errMsg: `uploadFile:fail ${String(e)}` }
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Browsers offer crypto.subtle on secure origins only, so on a plain-http page the hash is
 * undefined and the download still succeeds. Padding keeps two digits per byte: 10 becomes "0a",
 * not "a".
 */
async function sha256Hex(buf: ArrayBuffer): Promise<string | undefined> {
  if (!globalThis.crypto?.subtle) return undefined
  const digest = await crypto.subtle.digest('SHA-256', buf)
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

async function download(url: string, onProgress?: (p: DownloadProgress) => void): Promise<DownloadResult> {
  // the time-out counts from the last bytes received, so a large package on a slow line still arrives
  const controller = new AbortController()
  let idle = setTimeout(() => controller.abort(), DOWNLOAD_IDLE_MS)
  const stillAlive = (): void => {
    clearTimeout(idle)
    idle = setTimeout(() => controller.abort(), DOWNLOAD_IDLE_MS)
  }
  const chunks: Uint8Array[] = []
  let received = 0
  let status = 0
  let total = 0
  try {
    const res = await fetch(url, { signal: controller.signal })
    status = res.status
    // Stays 0 when the server sends no length, so progress code must not divide by it unchecked.
    total = Number(res.headers.get('content-length') ?? 0)
    const reader = res.body?.getReader()
    while (reader) {
      const { done, value } = await reader.read()
      if (done) break
      stillAlive()
      chunks.push(value)
      received += value.length
      onProgress?.({ state: 3, downloadedSize: received, totalSize: total, filename: '', statusCode: status })
    }
  } finally {
    clearTimeout(idle)
  }
  const blob = new Blob(chunks as BlobPart[])
  const filename = URL.createObjectURL(blob)
  rememberDownload(filename, url)
  const sha256 = await sha256Hex(await blob.arrayBuffer())
  // State 4 comes once, after hashing, and is the first report with a usable filename; the state 3
  // reports carry an empty one.
  onProgress?.({ state: 4, downloadedSize: received, totalSize: total, filename, statusCode: status })
  return { filename, statusCode: status, sha256 }
}

export const webHttp: HttpFacility = { request, upload, download }
