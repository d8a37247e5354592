import type {
  DownloadProgress,
  DownloadResult,
  HttpFacility,
  HttpRequestOptions,
  HttpResponse,
  UploadOptions,
  UploadResponse,
} from '../types'

/** What a scripted route answers: an envelope (sent as a 200 body) or a raw transfer outcome. */
export type FakeReply =
  | { code: number | string; msg?: string; data?: unknown }
  | { statusCode: number; body?: unknown }
  | { transportError: true }
  | { never: true }

export type FakeRoute = FakeReply | ((call: HttpRequestOptions) => FakeReply | Promise<FakeReply>)

export interface FakeDownload {
  statusCode: number
  /** byte counts reported as progress before the end */
  progress?: number[]
  totalSize?: number
  sha256?: string
  fail?: boolean
}

function toResponse(reply: FakeReply): HttpResponse | null {
  if ('never' in reply) return null
  if ('transportError' in reply) return { data: '', header: {}, errMsg: 'request:fail' }
  if ('statusCode' in reply) return { statusCode: reply.statusCode, data: reply.body ?? '', header: {} }
  return { statusCode: 200, data: { msg: '', data: null, ...reply }, header: {} }
}

/** A route's path, or a catalogue entry carrying it. */
export type FakePath = string | { readonly path: string }

function pathText(p: FakePath): string {
  return typeof p === 'string' ? p : p.path
}

/** An in-memory HTTP stand-in: records every call and answers from scripted routes keyed by path. */
export class FakeHttp implements HttpFacility {
  calls: HttpRequestOptions[] = []
  uploads: UploadOptions[] = []
  downloads: string[] = []
  private routes = new Map<string, FakeRoute>()
  private uploadRoute: (o: UploadOptions) => UploadResponse | Promise<UploadResponse> = () => ({
    statusCode: 200,
    data: JSON.stringify({
      code: 1,
      msg: '',
      data: { url: '/upload/x.png', fullurl: 'http://test/upload/x.png' },
    }),
  })
  private downloadRoutes = new Map<string, FakeDownload>()
  /** the path prefix stripped before a call is matched to a route */
  base = ''

  /** Answers calls whose path (the URL without `base` and query) equals `path`. */
  on(path: FakePath, route: FakeRoute): this {
    this.routes.set(pathText(path), route)
    return this
  }

  onUpload(route: (o: UploadOptions) => UploadResponse | Promise<UploadResponse>): this {
    this.uploadRoute = route
    return this
  }

  onDownload(url: string, d: FakeDownload): this {
    this.downloadRoutes.set(url, d)
    return this
  }

  /** Calls made to one path, oldest first. */
  callsTo(path: FakePath): HttpRequestOptions[] {
    const wanted = pathText(path)
    return this.calls.filter((c) => this.pathOf(c.url) === wanted)
  }

  /** The data records sent to one path. */
  sent(path: FakePath): unknown[] {
    return this.callsTo(path).map((c) => c.data)
  }

  pathOf(url: string): string {
    const noQuery = url.split('?')[0] ?? url
    return this.base && noQuery.startsWith(this.base) ? noQuery.slice(this.base.length) : noQuery
  }

  async request(options: HttpRequestOptions): Promise<HttpResponse> {
    this.calls.push(options)
    const route = this.routes.get(this.pathOf(options.url))
    const reply: FakeReply =
      route === undefined
        ? { code: 0, msg: '', data: null }
        : typeof route === 'function'
          ? await route(options)
          : route
    const res = toResponse(reply)
    if (res === null) return new Promise<HttpResponse>(() => undefined)
    return structuredClone(res)
  }

  async upload(options: UploadOptions): Promise<UploadResponse> {
    this.uploads.push(options)
    return this.uploadRoute(options)
  }

  async download(url: string, onProgress?: (p: DownloadProgress) => void): Promise<DownloadResult> {
    this.downloads.push(url)
    const d = this.downloadRoutes.get(url) ?? { statusCode: 404 }
    if (d.fail) throw new Error('download:fail')
    const filename = `_downloads/${this.downloads.length}-${url.split('/').pop() ?? 'file'}`
    const total = d.totalSize ?? 0
    for (const n of d.progress ?? []) {
      onProgress?.({ state: 3, downloadedSize: n, totalSize: total, filename: '', statusCode: d.statusCode })
    }
    const last = d.progress?.at(-1) ?? total
    onProgress?.({ state: 4, downloadedSize: last, totalSize: total, filename, statusCode: d.statusCode })
    return { filename, statusCode: d.statusCode, sha256: d.sha256 }
  }
}
