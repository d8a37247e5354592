import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

// Every page but the entry tab and the hall is its own chunk, loaded when it first opens.
const files = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/tab/index/index.vue',
  '!../pages/tab/receiving/receiving.vue',
  '!**/components/**',
])

/** The chunk of each page but the two at hand, by registered path. */
export const pageChunks = new Map<string, Loader>()
for (const [file, load] of Object.entries(files)) {
  pageChunks.set(file.replace(/^\.\.\/pages/, '/pages').replace(/\.vue$/, ''), load)
}
