// Runs inline in index.html before any of the app's code has come: the build compiles it on its own
// (build/first-screen.ts), so it imports only small pure helpers and nothing the app boots with.
import { storedText } from '../stored-text'
import { DRAWN_PAGE_KEY, SIGN_IN_TEMPLATE, type DrawnPage } from './drawn-page'
import type { StartedAnswer, StartedCall } from './started-calls'
import { readStored } from './storage'

/** One request exactly as the app's request client would send it, written out at build time. */
export interface EarlyCall {
  /** the whole address, or its path on the page's own origin */
  url: string
  onPageOrigin: boolean
  method: string
  headers: Record<string, string>
  body: string | undefined
  /** the header that carries the stored session */
  tokenHeader: string | null
}

export interface EarlyCalls {
  /** the window property the app's web platform adopts them from */
  key: string
  pages: Record<string, EarlyCall[]>
}

/** What the build hands the chooser: the pages, the stored session's key and the files to ask for. */
export interface FirstScreenChoice {
  calls: EarlyCalls | null
  entry: string
  login: string
  /** the storage key of the session */
  key: string
  /** the tab pages, in the order of their frames (`first-frame-<i>`) */
  tabs: string[]
  /** by page: its code and styles, asked for beside the entry */
  preload: Record<string, string[]>
  /** what a signed-in start needs before its first call leaves */
  signedIn: string[]
}

/** The stored session as the app will read it; null when the browser refuses its storage. */
function storedSession(key: string): string | null {
  try {
    return storedText(readStored(localStorage.getItem(key)))
  } catch {
    return null
  }
}

function read(response: Response): Promise<StartedAnswer> {
  return response.text().then((text) => {
    const headers: Record<string, string> = {}
    response.headers.forEach((value, name) => (headers[name] = value))
    return { status: response.status, headers, text }
  })
}

function sendEarlyCalls(calls: EarlyCalls, list: EarlyCall[], token: string): void {
  const sent: StartedCall[] = []
  ;(window as unknown as Record<string, unknown>)[calls.key] = sent
  list.forEach((call) => {
    const headers = Object.assign({}, call.headers)
    if (call.tokenHeader) headers[call.tokenHeader] = token
    const abort = new AbortController()
    const url = (call.onPageOrigin ? location.origin : '') + call.url
    const init = { method: call.method, headers, body: call.body }
    const answer = fetch(url, Object.assign({ signal: abort.signal }, init)).then(read)
    // the app adopts the answer and handles its failure; unadopted, a failure is nobody's
    answer.catch(() => undefined)
    sent.push(Object.assign({ url, at: Date.now(), abort, answer }, init))
  })
}

/**
 * Draws the sign-in page in the app's place and focuses its first field, as the page does when it
 * shows; the app takes it over, with what was typed, once the page's code has come.
 */
function drawSignIn(app: HTMLElement, login: string): void {
  const template = document.getElementById(SIGN_IN_TEMPLATE)
  if (!(template instanceof HTMLTemplateElement)) return
  const drawn: DrawnPage = { path: login, lastTap: null }
  ;(window as unknown as Record<string, unknown>)[DRAWN_PAGE_KEY] = drawn
  app.textContent = ''
  app.appendChild(template.content.cloneNode(true))
  // a tap before the app has come is the app's to answer once it has
  app.addEventListener('click', (e) => (drawn.lastTap = e.target), true)
  const field = app.querySelector('input')
  if (field) field.focus()
}

/**
 * Picks what index.html shows before the app runs: the signed-out entry page at the entry address
 * with no stored session, a tab's frame on another tab (or signed in), nothing on any other page.
 * Asks for the code and styles of the page the address names, so that they come with the entry
 * instead of after it (signed in, the call code first: the page's first calls leave as soon as it
 * has come), and on the drawn "去登录" names the sign-in page in the address, which the app opens as
 * it starts, and draws that page until the app takes it over. Signed in on a page that calls at
 * boot, it first sends that page's first calls, exactly as the app would, where the app's web
 * platform adopts them: the data then leaves before the code instead of queueing behind its files
 * for one of the browser's few connections.
 */
export function chooseFirstScreen(c: FirstScreenChoice): void {
  const app = document.getElementById('app')
  const page = location.hash.replace(/^#/, '').split('?')[0] || c.entry
  const token = storedSession(c.key)
  // storage that cannot be read may still hold a session: the signed-out screen would be a guess
  const signedIn = token !== ''
  const calls = c.calls
  if (token && calls && Object.prototype.hasOwnProperty.call(calls.pages, page)) {
    try {
      sendEarlyCalls(calls, calls.pages[page] || [], token)
    } catch {
      // a browser without these calls leaves them to the app
    }
  }
  const show = (id: string): void => {
    const template = document.getElementById(id)
    if (template instanceof HTMLTemplateElement && app) app.appendChild(template.content.cloneNode(true))
  }
  const asked: Record<string, true> = {}
  const preload = (file: string): void => {
    if (asked[file]) return
    asked[file] = true
    const link = document.createElement('link')
    link.rel = /\.css$/.test(file) ? 'stylesheet' : 'modulepreload'
    link.href = file
    document.head.appendChild(link)
  }
  const tab = c.tabs.indexOf(page)
  if (tab < 0 || !app) return
  if (page === c.entry && !signedIn) {
    show('first-screen')
    const button = app.querySelector('.ship__signed-out button')
    if (button)
      button.addEventListener('click', () => {
        if (location.hash === '#' + c.login) return
        history.replaceState(history.state, '', '#' + c.login)
        ;(c.preload[c.login] || []).forEach(preload)
        drawSignIn(app, c.login)
      })
  } else show('first-frame-' + tab)
  // the app's header is this tall on Android; drawn before the app runs, it must match already
  if (/android/i.test(navigator.userAgent))
    app.querySelectorAll<HTMLElement>('.custom-nav').forEach((nav) => (nav.style.height = '50px'))
  if (signedIn) c.signedIn.forEach(preload)
  ;(c.preload[page] || []).forEach(preload)
}
