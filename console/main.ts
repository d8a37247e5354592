/*
 * Mounts the console's root component and loads the styles for script-opened messages.
 */
import { createApp } from 'vue'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import App from './App.vue'
import './console.css'

createApp(App).mount('#console')
