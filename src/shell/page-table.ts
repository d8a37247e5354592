import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

// Every page but the tabs and the sign-in pages is its own chunk, loaded when it first opens.
const files = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/tab/index/index.vue',
  '!../pages/tab/receiving/receiving.vue',
  '!../pages/tab/my/my/index.vue',
  '!../pages/user/login/{bind-phone,forget,login-code,login-password,register}/index.vue',
  '!**/components/**',
])

/** The chunk of each page but the tabs and the sign-in pages, by registered path. */
export const pageChunks = new Map<string, Loader>()
for (const [file, load] of Object.entries(files)) {
  pageChunks.set(file.replace(/^\.\.\/pages/, '/pages').replace(/\.vue$/, ''), load)
}
