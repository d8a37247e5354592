// The kit baseline: Vue, Pinia and every Vant piece the app is built from, and nothing of the app.
import { createPinia } from 'pinia'
import { createApp } from 'vue'
import 'vant/es/style/base.css'
import Kit from './Kit.vue'

const app = createApp(Kit)
app.use(createPinia())
app.mount('#app')
requestAnimationFrame(() => performance.mark('page-rendered'))
