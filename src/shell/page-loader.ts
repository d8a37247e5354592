import type { Component } from 'vue'
import EntryPage from '@/pages/tab/index/index.vue'

type Loader = () => Promise<{ default: Component }>

// Every page but the entry tab is its own chunk, loaded when it first opens.
const lazy = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/tab/index/index.vue',
  '!**/components/**',
])

const loaders = new Map<string, Loader>()
for (const [file, load] of Object.entries(lazy)) {
  loaders.set(file.replace(/^\.\.\/pages/, '/pages').replace(/\.vue$/, ''), load)
}
loaders.set('/pages/tab/index/index', async () => ({ default: EntryPage }))

export function pageLoader(path: string): Loader | undefined {
  return loaders.get(path)
}

/** Paths that have a page file, for checking the registry against the files. */
export function pageFiles(): string[] {
  return [...loaders.keys()]
}
