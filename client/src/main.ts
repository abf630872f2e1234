import { createApp } from 'vue'
import './styles/theme.css'
import App from './app/App.vue'
import { bindBrowserHistory } from './app/history'
import { launch } from './app/launch'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'

installPlatform(createWebPlatform())
bindBrowserHistory()
const app = createApp(App)
app.mount('#app')
launch()
