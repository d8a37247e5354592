// The fair kit baseline: Vue, Pinia and exactly the Vant pieces the signed-out ship tab draws, drawing that screen.
import { createPinia } from 'pinia'
import { createApp } from 'vue'
import 'vant/es/style/base.css'
import Kit from './Kit.vue'

const app = createApp(Kit)
app.use(createPinia())
app.mount('#app')
requestAnimationFrame(() => performance.mark('page-rendered'))
