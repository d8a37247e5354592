import fs from 'node:fs'
import path from 'node:path'
import { createServer, type Plugin, type PluginOption, type ResolvedConfig } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import type { FirstScreens } from './first-screen-render'
import { INLINE_SCRIPTS_FILE, type InlineScripts } from '../src/common/types/inline-scripts.ts'
import { SIGN_IN_TEMPLATE } from '../src/platform/web/drawn-page.ts'
import { chooserScript } from './chooser-script.ts'
import { sourceHash } from './script-hash.ts'

/** Where index.html asks for the first screens. A page without it (the bench's own) is left alone. */
export const FIRST_SCREEN_MARK = '<!--first-screen-->'
export interface FirstScreenOptions {
  /** the plugins the app's components are compiled with */
  plugins: () => PluginOption[]
}

const here = path.dirname(new URL(import.meta.url).pathname)
const RENDER_ENTRY = path.join(here, 'first-screen-render.ts')
// the table of the pages that are not at hand: a page it leads to needs it first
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

/** A stylesheet of the bundle as the text of a style element in index.html. */
function styleText(bundle: OutputBundle, file: string): string {
  const asset = bundle[file]
  if (!asset || asset.type !== 'asset') throw new Error(`no stylesheet ${file} in the bundle`)
  const css = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString()
  // nothing in it may end the style element early, and an address in it would be read from the page's
  if (css.includes('</') || /url\(\s*['"]?\.\.?\//.test(css))
    throw new Error(`${file} cannot be inlined in index.html as it is`)
  return css
}

function pageModule(pagePath: string): string {
  return 'src' + pagePath + '.vue'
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
        const tableChunk = chunkOf(bundle, config.root, TABLE_MODULE)
        const table = closure(bundle, tableChunk, skip)
        const preload: Record<string, string[]> = {}
        for (const p of [...Object.keys(s.frames), s.loginPage]) {
          if (p === s.entryPage) continue
          const own = chunkOf(bundle, config.root, pageModule(p))
          // the pages at hand, the sign-in pages and the me tab come without the table
          const viaTable = !!own && !!tableChunk?.dynamicImports.includes(own.fileName)
          preload[p] = files([...(viaTable ? table : []), ...closure(bundle, own, skip)])
        }
        // each call module's own chunk first: the browser asks for a few files at a time
        const callChunks = CALL_MODULES.map((m) => chunkOf(bundle, config.root, m))
        const signedIn = files([
          ...new Set([
            ...callChunks.flatMap((c) => (c && !skip.has(c.fileName) ? [c.fileName] : [])),
            ...callChunks.flatMap((c) => closure(bundle, c, skip)),
          ]),
        ])
        const script = await chooserScript({
          calls: s.early,
          entry: s.entryPage,
          login: s.loginPage,
          key: s.tokenKey,
          tabs: Object.keys(s.frames),
          preload,
          signedIn,
        })
        hashes = [sourceHash(script)]
        const signInCss = closure(bundle, chunkOf(bundle, config.root, pageModule(s.loginPage)), skip)
          .filter((f) => f.endsWith('.css'))
          .map((f) => styleText(bundle, f))
          .join('')
        const templates = [
          `<template id="first-screen">${s.signedOut}</template>`,
          ...Object.values(s.frames).map((f, i) => `<template id="first-frame-${i}">${f}</template>`),
        ].join('')
        // with its styles, as it cannot wait for them at the tap; after the script, as nothing
        // shows it before a tap
        const signIn = `<template id="${SIGN_IN_TEMPLATE}"><style>${signInCss}</style>${s.signIn}</template>`
        return html.replace(FIRST_SCREEN_MARK, `${templates}<script>${script}</script>${signIn}`)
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
