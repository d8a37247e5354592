import fs from 'node:fs'
import path from 'node:path'
import { BUILD_STAMP, consoleIsCurrent, webIsCurrent } from '../web-build'
import type { StartOptions } from './arguments'
import { repoRoot } from './repo-root'
import { StartupError } from './startup-error'

/** Whether the build tools are installed: a production install (`npm ci --omit=dev`) has none. */
function canBuild(): boolean {
  return fs.existsSync(path.join(repoRoot, 'node_modules', 'vite', 'package.json'))
}

/** Without the build tools the edition built beforehand is served as it is; none at all is a stop. */
function keepBuilt(dir: string, edition: string): void {
  if (!fs.existsSync(path.join(dir, 'index.html')))
    throw new StartupError(
      `The ${edition} is not built in ${dir}, and this install has no build tools: run \`npm run build\` before \`npm ci --omit=dev\`, or install with \`npm ci\`.`,
    )
  process.stderr.write(`Serving the ${edition} built before in ${dir}: this install has no build tools.\n`)
}

async function buildConsole(consoleDir: string): Promise<void> {
  const config = path.join(repoRoot, 'console', 'vite.config.ts')
  if (!fs.existsSync(config)) return
  if (!canBuild()) return keepBuilt(consoleDir, 'operator console')
  process.stderr.write(`Building the operator console into ${consoleDir} …\n`)
  const { build } = await import('vite')
  await build({ configFile: config, logLevel: 'warn', build: { outDir: consoleDir, emptyOutDir: true } })
  fs.writeFileSync(path.join(consoleDir, BUILD_STAMP), `${new Date().toISOString()}\n`)
}

async function buildWeb(webDir: string): Promise<void> {
  if (!fs.existsSync(path.join(repoRoot, 'index.html'))) {
    process.stderr.write('No index.html in the project: the web edition is not built, /h5/ is not served.\n')
    return
  }
  if (!canBuild()) return keepBuilt(webDir, 'web edition')
  process.stderr.write(`Building the web edition into ${webDir} …\n`)
  const { build } = await import('vite')
  await build({
    root: repoRoot,
    configFile: path.join(repoRoot, 'vite.config.ts'),
    // Build chatter goes nowhere: the first line on stdout is the address to open.
    logLevel: 'warn',
    build: { outDir: webDir, emptyOutDir: true },
  })
}

/** A server on a prebuilt web edition (tests, a deployment) serves a console only when it is named. */
export function servesConsole(o: StartOptions): boolean {
  return o.consoleGiven || !o.webGiven
}

/** Builds the web edition and the console when missing or stale; named prebuilt ones are kept. */
export async function prepareEditions(o: StartOptions): Promise<void> {
  const { webDir, webGiven } = o
  if (!(webGiven && fs.existsSync(webDir)) && !webIsCurrent(repoRoot, webDir)) await buildWeb(webDir)
  if (!o.consoleGiven && !webGiven && !consoleIsCurrent(repoRoot, o.consoleDir))
    await buildConsole(o.consoleDir)
}
