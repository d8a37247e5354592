import fs from 'node:fs'
import path from 'node:path'

/** What the console's own build leaves beside its files, to tell when it was made. */
export const BUILD_STAMP = '.build-stamp'

/** The latest change to a file or anything below a folder; 0 when it is missing. */
function newestChange(target: string): number {
  if (!fs.existsSync(target)) return 0
  const stat = fs.statSync(target)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const entry of fs.readdirSync(target))
    newest = Math.max(newest, newestChange(path.join(target, entry)))
  return newest
}

function builtAfter(built: string, root: string, sources: string[]): boolean {
  if (!fs.existsSync(built)) return false
  return fs.statSync(built).mtimeMs >= Math.max(...sources.map((p) => newestChange(path.join(root, p))))
}

/**
 * Whether the web edition in `webDir` is newer than everything it is built from. Its index.html
 * is what tells: every build of the web edition writes it, `npm run build` as well as the start.
 */
export function webIsCurrent(root: string, webDir: string): boolean {
  return builtAfter(path.join(webDir, 'index.html'), root, [
    'src',
    'public',
    'build',
    'index.html',
    'vite.config.ts',
  ])
}

/** The console is built apart from the web edition, from its own folder and config. */
export function consoleIsCurrent(root: string, consoleDir: string): boolean {
  if (!fs.existsSync(path.join(consoleDir, 'index.html'))) return false
  return builtAfter(path.join(consoleDir, BUILD_STAMP), root, [
    'console',
    path.join('src', 'common', 'types'),
  ])
}
