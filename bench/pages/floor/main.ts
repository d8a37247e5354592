// The floor: a bare Vue page.
import { createApp, h } from 'vue'

createApp({ render: () => h('div', { style: 'padding:16px' }, 'Corvane') }).mount('#app')
requestAnimationFrame(() => performance.mark('page-rendered'))
