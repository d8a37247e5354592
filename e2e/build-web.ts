import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Builds a page with the app's own Vite config into a fresh temporary folder; `publicDir` names
 * the folder of files copied as they are (by default the page's own "public").
 */
export async function buildWith(root: string, base: string, publicDir?: string): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-'))
  const { build } = await import('vite')
  // the build sets NODE_ENV to production for this process; a server started after it is a
  // development start all the same
  const nodeEnv = process.env.NODE_ENV
  await build({
    root,
    base,
    configFile: path.join(repoRoot, 'vite.config.ts'),
    logLevel: 'warn',
    ...(publicDir ? { publicDir } : {}),
    build: { outDir, emptyOutDir: true },
  })
  if (nodeEnv === undefined) delete process.env.NODE_ENV
  else process.env.NODE_ENV = nodeEnv
  return outDir
}

/** Builds the operator console with its own config into a fresh temporary folder. */
export async function buildConsole(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-console-'))
  const { build } = await import('vite')
  await build({
    configFile: path.join(repoRoot, 'console', 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
  return outDir
}
