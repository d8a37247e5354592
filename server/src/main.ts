import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { buildApp } from './app'
import { openDb } from './db'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const STAMP = '.build-stamp'
const HOST = '127.0.0.1'

function newestChange(target: string): number {
  if (!fs.existsSync(target)) return 0
  const stat = fs.statSync(target)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const entry of fs.readdirSync(target))
    newest = Math.max(newest, newestChange(path.join(target, entry)))
  return newest
}

function webIsCurrent(webDir: string): boolean {
  const stamp = path.join(webDir, STAMP)
  if (!fs.existsSync(stamp) || !fs.existsSync(path.join(webDir, 'index.html'))) return false
  const sources = ['src', 'public', 'index.html', 'vite.config.ts'].map((p) =>
    newestChange(path.join(repoRoot, p)),
  )
  return fs.statSync(stamp).mtimeMs >= Math.max(...sources)
}

async function buildWeb(webDir: string): Promise<void> {
  if (!fs.existsSync(path.join(repoRoot, 'index.html'))) {
    process.stderr.write('No index.html in the project: the web edition is not built, /h5/ is not served.\n')
    return
  }
  process.stderr.write(`Building the web edition into ${webDir} …\n`)
  const { build } = await import('vite')
  await build({
    root: repoRoot,
    configFile: path.join(repoRoot, 'vite.config.ts'),
    // Build chatter goes nowhere: the first line on stdout is the address to open.
    logLevel: 'warn',
    build: { outDir: webDir, emptyOutDir: true },
  })
  fs.writeFileSync(path.join(webDir, STAMP), `${new Date().toISOString()}\n`)
}

function options() {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8080' },
      data: { type: 'string' },
      web: { type: 'string' },
    },
    allowPositionals: false,
  })
  const port = Number(values.port)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port: ${values.port}`)
  return {
    port,
    dataDir: path.resolve(values.data ?? path.join(repoRoot, 'data')),
    webDir: path.resolve(values.web ?? path.join(repoRoot, 'dist')),
    webGiven: values.web !== undefined,
  }
}

async function main(): Promise<void> {
  const { port, dataDir, webDir, webGiven } = options()
  if (!(webGiven && fs.existsSync(webDir)) && !webIsCurrent(webDir)) await buildWeb(webDir)
  const db = await openDb(dataDir)
  const app = await buildApp({ db, dataDir, webDir })
  await app.listen({ host: HOST, port })
  const address = app.server.address()
  const realPort = typeof address === 'object' && address ? address.port : port
  process.stdout.write(`Corvane is running at http://${HOST}:${realPort}/h5/\n`)

  const stop = (): void => {
    app
      .close()
      .then(() => db.close())
      .then(
        () => process.exit(0),
        (err: unknown) => {
          process.stderr.write(`Stopping failed: ${String(err)}\n`)
          process.exit(1)
        },
      )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`)
  process.exit(1)
})
