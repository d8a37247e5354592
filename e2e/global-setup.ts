import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { TestProject } from 'vitest/node'
import { findChromium } from './chromium-path'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

declare module 'vitest' {
  export interface ProvidedContext {
    webDir: string
    chromium: string
  }
}

/** Builds the web edition once for all end-to-end files and finds the browser before any test runs. */
export default async function setup(project: TestProject): Promise<() => void> {
  const chromium = findChromium()
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-web-'))
  const { build } = await import('vite')
  await build({
    root: repoRoot,
    configFile: path.join(repoRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: webDir, emptyOutDir: true },
  })
  project.provide('webDir', webDir)
  project.provide('chromium', chromium)
  return () => fs.rmSync(webDir, { recursive: true, force: true })
}
