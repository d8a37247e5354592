import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { createServer, type Plugin, type PluginOption, type ResolvedConfig } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import type { FirstScreens } from './first-screen-render'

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
// what a signed-in start needs before its first call leaves
const CALL_MODULES = ['src/common/api.ts', 'src/platform/web/http.ts', 'src/shell/early-calls.ts']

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

/** Every file a chunk needs before it runs: itself and its static imports, the entry's aside. */
function closure(bundle: OutputBundle, start: OutputChunk | undefined, skip: Set<string>): string[] {
  const out: string[] = []
  const visit = (file: string): void => {
    if (skip.has(file) || out.includes(file)) return
    const chunk = bundle[file]
    if (!chunk || chunk.type !== 'chunk') return
    out.push(file)
    chunk.imports.forEach(visit)
  }
  if (start) visit(start.fileName)
  return out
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
 * nothing. It also asks for the code of the page the address names, so that it comes with the
 * entry instead of after it, and on the pre-drawn screen answers "去登录" before the app runs by
 * naming the sign-in page in the address, which the app opens as it starts.
 */
function chooserScript(screens: FirstScreens, preload: Record<string, string[]>, signedIn: string[]): string {
  const data = {
    entry: screens.entryPage,
    login: screens.loginPage,
    key: screens.tokenKey,
    tabs: Object.keys(screens.frames),
    preload,
    signedIn,
  }
  return `(function(){var c=${JSON.stringify(data)},d=document,app=d.getElementById('app'),p=location.hash.replace(/^#/,'').split('?')[0]||c.entry,s=true;
try{var r=localStorage.getItem(c.key);s=false;if(r!==null){try{var v=JSON.parse(r);s=v!==''&&v!==null}catch(e){s=r!==''}}}catch(e){}
function show(id){var t=d.getElementById(id);if(t&&app)app.appendChild(t.content.cloneNode(true))}
function pre(f){var l=d.createElement('link');l.rel='modulepreload';l.href=f;d.head.appendChild(l)}
if(c.tabs.indexOf(p)<0)return;
if(p===c.entry&&!s){show('first-screen');var b=app&&app.querySelector('.ship__signed-out button');
if(b)b.addEventListener('click',function(){if(location.hash==='#'+c.login)return;history.replaceState(history.state,'','#'+c.login);(c.preload[c.login]||[]).forEach(pre)})}
else show('first-frame-'+c.tabs.indexOf(p));
if(/android/i.test(navigator.userAgent))[].forEach.call(app.querySelectorAll('.custom-nav'),function(h){h.style.height='50px'});
(c.preload[p]||[]).forEach(pre);if(s)c.signedIn.forEach(pre)})()`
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
        const signedIn = files([
          ...new Set(CALL_MODULES.flatMap((m) => closure(bundle, chunkOf(bundle, config.root, m), skip))),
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
