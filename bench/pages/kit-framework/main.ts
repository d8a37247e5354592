// The fair kit's screen in a bundle that also holds every Vue, Pinia and Vant export the app's pages
// use: a bundler keeps a library module whole in the entry chunk, with each export any chunk needs,
// so this is the floor for a first screen of this app that is drawn by its scripts.
import { createPinia } from 'pinia'
import { createApp } from 'vue'
import 'vant/es/style/base.css'
import Kit from '../kit/Kit.vue'

const app = createApp(Kit)
app.use(createPinia())
app.mount('#app')
requestAnimationFrame(() => performance.mark('page-rendered'))

// never taken: it only makes the pages part of the build, as they are of the app's
if (new URLSearchParams(location.search).has('never')) void import('../../../src/shell/page-table')
