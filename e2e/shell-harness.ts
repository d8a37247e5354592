import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import type { BrowserContext } from 'playwright-core'
import { repoRoot } from './build-web'

const run = promisify(execFile)

/** Where `cap sync` puts the web build inside each native project. */
export const SYNCED_WEB = {
  android: path.join(repoRoot, 'android', 'app', 'src', 'main', 'assets', 'public'),
  ios: path.join(repoRoot, 'ios', 'App', 'App', 'public'),
}

/** Builds the shell edition for an API host into the folder the native projects sync from. */
export async function buildShell(apiHost: string): Promise<void> {
  const { build } = await import('vite')
  const before = process.env.CORVANE_API_HOST
  process.env.CORVANE_API_HOST = apiHost
  try {
    await build({
      root: repoRoot,
      mode: 'shell',
      configFile: path.join(repoRoot, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: path.join(repoRoot, 'dist-shell'), emptyOutDir: true },
    })
  } finally {
    if (before === undefined) delete process.env.CORVANE_API_HOST
    else process.env.CORVANE_API_HOST = before
  }
}

/** `cap sync`: copies the shell build into android/ and ios/ (no SDK needed for that). */
export async function syncNative(): Promise<string> {
  const cap = path.join(repoRoot, 'node_modules', '.bin', 'cap')
  const { stdout, stderr } = await run(cap, ['sync'], { cwd: repoRoot })
  return stdout + stderr
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.wav': 'audio/wav',
}

/**
 * Serves a folder at an origin of its own inside the browser, the way a native web view serves
 * the synced build from the app: nothing else answers that origin.
 */
export async function serveAt(context: BrowserContext, origin: string, dir: string): Promise<void> {
  await context.route(`${origin}/**`, async (route) => {
    const { pathname } = new URL(route.request().url())
    const file = path.join(dir, decodeURIComponent(pathname === '/' ? '/index.html' : pathname))
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
      return route.fulfill({ status: 404, body: 'not found' })
    await route.fulfill({
      status: 200,
      body: fs.readFileSync(file),
      contentType: TYPES[path.extname(file)] ?? 'application/octet-stream',
    })
  })
}
