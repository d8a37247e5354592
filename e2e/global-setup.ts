import fs from 'node:fs'
import type { TestProject } from 'vitest/node'
import { buildConsole, buildWith, repoRoot } from './build-web'
import { findChromium } from './chromium-path'

declare module 'vitest' {
  export interface ProvidedContext {
    webDir: string
    consoleDir: string
    chromium: string
  }
}

/** Builds the web edition once for all end-to-end files and finds the browser before any test runs. */
export default async function setup(project: TestProject): Promise<() => void> {
  const chromium = findChromium()
  const webDir = await buildWith(repoRoot, '/h5/')
  const consoleDir = await buildConsole()
  project.provide('webDir', webDir)
  project.provide('consoleDir', consoleDir)
  project.provide('chromium', chromium)
  return () => {
    fs.rmSync(webDir, { recursive: true, force: true })
    fs.rmSync(consoleDir, { recursive: true, force: true })
  }
}
