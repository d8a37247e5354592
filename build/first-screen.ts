import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { createServer, type Plugin, type PluginOption, type ResolvedConfig } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import type { EarlyCalls, FirstScreens } from './first-screen-render'

/** Where index.html asks for the first screens. A page without it (the bench's own) is left alone. */
export const FIRST_SCREEN_MARK = '<!--first-screen-->'
/** The build's record of the inline scripts that the content policy must allow, by hash. */
export const INLINE_SCRIPTS_FILE = 'inline-scripts.json'

export interface InlineScripts {
  /** CSP sources, e.g. "'sha256-…'" */
  hashes: string[]
}

export interface FirstScreenOptions {
  /** the plugins the app's components are compiled with */
  plugins: () => PluginOption[]
}

const here = path.dirname(new URL(import.meta.url).pathname)
const RENDER_ENTRY = path.join(here, 'first-screen-render.ts')
// the page the app opens on its own besides the tabs: their code is fetched with the entry
const TABLE_MODULE = 'src/shell/page-table.ts'
// what a signed-in start needs before its first call leaves, in the order the browser should ask
const CALL_MODULES = ['src/shell/early-calls.ts', 'src/platform/web/http.ts', 'src/common/api.ts']

/** Draws the app's first screens with its own components, through Vite's server renderer. */
async function renderScreens(config: ResolvedConfig, o: FirstScreenOptions): Promise<FirstScreens> {
  const server = await createServer({
    configFile: false,
    root: config.root,
    base: config.base,
    mode: config.mode,
    define: config.define,
    resolve: { alias: config.resolve.alias },
    logLevel: 'error',
    plugins: o.plugins(),
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    // Vant's modules import their stylesheets, which only Vite's loader knows to skip
    ssr: { noExternal: ['vant', /^@vant\//] },
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  try {
    const mod = (await server.ssrLoadModule(RENDER_ENTRY)) as typeof import('./first-screen-render')
    return await mod.renderFirstScreens()
  } finally {
    await server.close()
  }
}

/**
 * Every file a chunk needs before it runs, the entry's aside: its code and static imports, then
 * their stylesheets (which Vite's loader would otherwise ask for only once the code has run).
 */
function closure(bundle: OutputBundle, start: OutputChunk | undefined, skip: Set<string>): string[] {
  const code: string[] = []
  const css = new Set<string>()
  const visit = (file: string): void => {
    if (skip.has(file) || code.includes(file)) return
    const chunk = bundle[file]
    if (!chunk || chunk.type !== 'chunk') return
    code.push(file)
    chunk.viteMetadata?.importedCss.forEach((f) => css.add(f))
    chunk.imports.forEach(visit)
  }
  if (start) visit(start.fileName)
  return [...code, ...css]
}

function chunkOf(bundle: OutputBundle, root: string, file: string): OutputChunk | undefined {
  const id = path.join(root, file)
  return Object.values(bundle).find(
    (c): c is OutputChunk => c.type === 'chunk' && (c.facadeModuleId === id || c.moduleIds.includes(id)),
  )
}

function pageModule(pagePath: string): string {
  return 'src' + pagePath + '.vue'
}

/**
 * The script that picks what index.html shows before the app runs: the signed-out entry page when
 * the address is the entry page and no session is stored, the tab bar alone on another tab, else
 * nothing. It also asks for the code and styles of the page the address names, so that they come
 * with the entry instead of after it (signed in, the call code first: the page's first calls
 * leave as soon as it has come), and on the pre-drawn screen answers "去登录" before the app runs by
 * naming the sign-in page in the address, which the app opens as it starts.
 * Signed in on a page that calls at boot, it first sends that page's first calls, exactly as the
 * app would, and leaves them where the app's web platform adopts them: the data then leaves before
 * the code instead of queueing behind its files for one of the browser's few connections.
 */
function chooserScript(screens: FirstScreens, preload: Record<string, string[]>, signedIn: string[]): string {
  const calls: EarlyCalls | null = screens.early
  const data = {
    calls,
    entry: screens.entryPage,
    login: screens.loginPage,
    key: screens.tokenKey,
    tabs: Object.keys(screens.frames),
    preload,
    signedIn,
  }
  return `(function(){var c=${JSON.stringify(data)},d=document,app=d.getElementById('app'),p=location.hash.replace(/^#/,'').split('?')[0]||c.entry,s=true,tk='';
try{var r=localStorage.getItem(c.key);s=false;if(r!==null){try{var v=JSON.parse(r);s=v!==''&&v!==null;tk=typeof v==='string'?v:v===null?'':String(v)}catch(e){s=r!=='';tk=r}}}catch(e){}
if(tk!==''&&c.calls&&Object.prototype.hasOwnProperty.call(c.calls.pages,p))try{var sent=window[c.calls.key]=[];c.calls.pages[p].forEach(function(x){var h={},k;for(k in x.headers)h[k]=x.headers[k];if(x.tokenHeader)h[x.tokenHeader]=tk;
var a=new AbortController(),u=(x.onPageOrigin?location.origin:'')+x.url,f=fetch(u,{method:x.method,headers:h,body:x.body,signal:a.signal});f.catch(function(){});
sent.push({url:u,method:x.method,headers:h,body:x.body,at:Date.now(),abort:a,response:f})})}catch(e){}
function show(id){var t=d.getElementById(id);if(t&&app)app.appendChild(t.content.cloneNode(true))}
var seen={};function pre(f){if(seen[f])return;seen[f]=1;var l=d.createElement('link');l.rel=/\.css$/.test(f)?'stylesheet':'modulepreload';l.href=f;d.head.appendChild(l)}
if(c.tabs.indexOf(p)<0)return;
if(p===c.entry&&!s){show('first-screen');var b=app&&app.querySelector('.ship__signed-out button');
if(b)b.addEventListener('click',function(){if(location.hash==='#'+c.login)return;history.replaceState(history.state,'','#'+c.login);(c.preload[c.login]||[]).forEach(pre)})}
else show('first-frame-'+c.tabs.indexOf(p));
if(/android/i.test(navigator.userAgent))[].forEach.call(app.querySelectorAll('.custom-nav'),function(h){h.style.height='50px'});
if(s)c.signedIn.forEach(pre);(c.preload[p]||[]).forEach(pre)})()`
}

export function sourceHash(source: string): string {
  return `'sha256-${crypto.createHash('sha256').update(source).digest('base64')}'`
}

/**
 * Renders the signed-out first screen and the tab frames into index.html at build time, with the
 * script that chooses among them, and records that script's hash for the content policy.
 */
export function firstScreen(options: FirstScreenOptions): Plugin {
  let config: ResolvedConfig
  let screens: Promise<FirstScreens> | null = null
  let hashes: string[] = []
  return {
    name: 'corvane-first-screen',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!html.includes(FIRST_SCREEN_MARK) || !ctx.bundle) return html
        const bundle = ctx.bundle
        screens ??= renderScreens(config, options)
        const s = await screens
        const base = config.base
        const entry = Object.values(bundle).find((c): c is OutputChunk => c.type === 'chunk' && c.isEntry)
        const skip = new Set(entry ? [entry.fileName, ...entry.imports] : [])
        const files = (list: string[]): string[] => list.map((f) => base + f)
        const table = closure(bundle, chunkOf(bundle, config.root, TABLE_MODULE), skip)
        const preload: Record<string, string[]> = {}
        for (const p of [...Object.keys(s.frames), s.loginPage]) {
          if (p === s.entryPage) continue
          preload[p] = files([
            ...table,
            ...closure(bundle, chunkOf(bundle, config.root, pageModule(p)), skip),
          ])
        }
        // each call module's own chunk first: the browser asks for a few files at a time
        const callChunks = CALL_MODULES.map((m) => chunkOf(bundle, config.root, m))
        const signedIn = files([
          ...new Set([
            ...callChunks.flatMap((c) => (c && !skip.has(c.fileName) ? [c.fileName] : [])),
            ...callChunks.flatMap((c) => closure(bundle, c, skip)),
          ]),
        ])
        const script = chooserScript(s, preload, signedIn)
        hashes = [sourceHash(script)]
        const templates = [
          `<template id="first-screen">${s.signedOut}</template>`,
          ...Object.values(s.frames).map((f, i) => `<template id="first-frame-${i}">${f}</template>`),
        ].join('')
        return html.replace(FIRST_SCREEN_MARK, `${templates}<script>${script}</script>`)
      },
    },
    // written once the page has been made (its transform runs while the bundle is generated)
    writeBundle(output) {
      if (!hashes.length || !output.dir) return
      const record: InlineScripts = { hashes }
      fs.writeFileSync(path.join(output.dir, INLINE_SCRIPTS_FILE), JSON.stringify(record))
    },
  }
}
