import { afterAll, inject } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { apiUrls, type Endpoint } from '../src/common/endpoints'
import type { SmsSendAnswer, WorkChallenge } from '../src/common/types/auth'
import type { Envelope } from '../src/common/types/envelope'
import type { UserRecord } from '../src/common/types/user'
import { solveChallenge } from '../src/common/utils/work-proof'
import { chromiumArgs } from './chromium-path'
import { startServerProcess, type RunningServer } from './server-process'

export type { RunningServer } from './server-process'

let browser: Browser | null = null
const servers: RunningServer[] = []
/** What Chromium refused under the server's content policy, in any flow of the file. */
const policyViolations: string[] = []

afterAll(async () => {
  await browser?.close()
  browser = null
  await Promise.all(servers.splice(0).map((s) => s.stop()))
  // every flow doubles as a check that the web edition runs under its content policy
  const found = policyViolations.splice(0)
  if (found.length) throw new Error(`Content policy violations:\n${found.join('\n')}`)
})

/** The reference server on a free port with a fresh database; stopped after the file's tests. */
export async function startServer(): Promise<RunningServer> {
  const server = await startServerProcess(inject('webDir'), ['--console', inject('consoleDir')])
  servers.push(server)
  return server
}

/** Calls an app endpoint directly, as a test's own setup step. */
export async function api<B, A>(
  server: RunningServer,
  entry: Endpoint<B, A>,
  body: B,
  token = '',
): Promise<Envelope<A>> {
  const ask = async (fields: B): Promise<Envelope<A>> => {
    const res = await fetch(server.origin + '/api' + entry.path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token },
      body: JSON.stringify(fields),
    })
    return (await res.json()) as Envelope<A>
  }
  let answer = await ask(body)
  // a code the server asks work for is worked out and asked again, as the app does
  for (let round = 0, work = workAsked(answer); work && round < 3; round++, work = workAsked(answer))
    answer = await ask({ ...body, ...(await workFields(work)) })
  return answer
}

/** The challenge of an answer that asks for a proof of work, or null. */
export function workAsked(answer: { data?: unknown }): WorkChallenge | null {
  const data = answer.data as Partial<SmsSendAnswer> | null | undefined
  return data?.work ?? null
}

/** The fields that answer a challenge. */
export async function workFields(work: WorkChallenge): Promise<{ work_seed: string; work_nonce: string }> {
  return { work_seed: work.seed, work_nonce: await solveChallenge(work, { pause: () => Promise.resolve() }) }
}

/** Registers an account through the API alone, with the code the server texted. */
async function register(server: RunningServer, mobile: string, password: string): Promise<void> {
  const sent = await api(server, apiUrls.post_send, { mobile, event: 'register' })
  if (String(sent.code) !== '1') throw new Error('register code refused: ' + sent.msg)
  const code = await server.smsCode(mobile, 'register')
  const reg = await api(server, apiUrls.post_register, { mobile, code, password })
  if (String(reg.code) !== '1') throw new Error('registration refused: ' + reg.msg)
}

async function signInRecord(server: RunningServer, mobile: string, password: string): Promise<UserRecord> {
  const res = await api(server, apiUrls.post_login, { account: mobile, password })
  if (String(res.code) !== '1' || !res.data) throw new Error('sign-in refused: ' + res.msg)
  return res.data.userinfo
}

/** An account made and signed in through the API alone, with no phone; resolves with its session token. */
export async function accountByApi(
  server: RunningServer,
  mobile: string,
  password = 'secret123',
): Promise<string> {
  await register(server, mobile, password)
  return String((await signInRecord(server, mobile, password)).token)
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** opens a registered page by its path, e.g. "/pages/download/download" */
  goto(path?: string): Promise<void>
  /** creates an account through the API (not the pages) and signs this phone in */
  signUp(mobile: string, password: string): Promise<UserRecord>
  /** signs this phone in through the API and reloads the app */
  signInByApi(mobile: string, password: string): Promise<UserRecord>
  close(): Promise<void>
}

export interface PhoneOptions {
  /** the browser's user-agent text, e.g. that of an app's own browser */
  userAgent?: string
  /** false: a desktop browser in a phone-sized window, driven by mouse and keyboard only */
  touch?: boolean
}

/** A phone-sized Chromium with touch, showing the web edition of this server. */
export async function openPhone(server: RunningServer, options: PhoneOptions = {}): Promise<Phone> {
  browser ??= await chromium.launch({ executablePath: inject('chromium'), args: chromiumArgs() })
  const context = await browser.newContext({
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
    viewport: { width: 390, height: 844 },
    hasTouch: options.touch ?? true,
    isMobile: options.touch ?? true,
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    // a flow reads what the server sends; the offline copy has tests of its own
    serviceWorkers: 'block',
  })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('[page error]', e.message))
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) policyViolations.push(m.text())
  })
  await page.goto(server.url)

  const store = async (token: string, user: UserRecord): Promise<void> => {
    await page.evaluate(
      ([t, u]) => {
        localStorage.setItem('TOKEN', JSON.stringify(t))
        localStorage.setItem('USER_INFO', JSON.stringify(u))
      },
      [token, user] as const,
    )
    await page.reload()
  }

  const phone: Phone = {
    context,
    page,
    async goto(path = '/pages/tab/index/index') {
      await page.goto(server.url + '#' + path)
    },
    async signUp(mobile, password) {
      await register(server, mobile, password)
      return phone.signInByApi(mobile, password)
    },
    async signInByApi(mobile, password) {
      const user = await signInRecord(server, mobile, password)
      await store(user.token, user)
      return user
    },
    close: () => context.close(),
  }
  return phone
}

export interface Desk {
  page: Page
  close(): Promise<void>
}

/**
 * The operator console on a desktop-sized Chromium: an operator is made with the command line,
 * signs in with the one-time password and replaces it, as on a first day.
 */
export async function openDesk(server: RunningServer, name = 'alice'): Promise<Desk> {
  const created = await server.admin(['operator', 'add', name])
  const once = /one-time password (\S+)/.exec(created)?.[1]
  if (!once) throw new Error(`no one-time password in: ${created}`)
  browser ??= await chromium.launch({ executablePath: inject('chromium'), args: chromiumArgs() })
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('[console error]', e.message))
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) policyViolations.push(m.text())
  })
  await page.goto(`${server.origin}/admin/`)
  await page.locator('input[name=name]').fill(name)
  await page.locator('input[name=password]').fill(once)
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('input[name=old]').fill(once)
  await page.locator('input[name=new]').fill(`${name}-own-secret`)
  await page.locator('input[name=again]').fill(`${name}-own-secret`)
  await page.getByRole('button', { name: '确认修改' }).click()
  await page.getByText('退出登录').waitFor()
  return { page, close: () => context.close() }
}

export interface SignedInPhone {
  server: RunningServer
  phone: Phone
  page: Page
  user: UserRecord
}

/** A fresh server and a phone on it signed in with a new account, the start of most flows. */
export async function signedInPhone(mobile: string, password = 'secret123'): Promise<SignedInPhone> {
  const server = await startServer()
  const phone = await openPhone(server)
  const user = await phone.signUp(mobile, password)
  return { server, phone, page: phone.page, user }
}
