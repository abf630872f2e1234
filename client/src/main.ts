import { createApp } from 'vue'
import './styles/theme.css'
import App from './app/App.vue'
import { bindBrowserHistory } from './app/history'
import { launch } from './app/launch'
import { installPages } from './app/navigation'
import { pages } from './app/pages'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'

installPlatform(createWebPlatform())
installPages(pages)
bindBrowserHistory()
const app = createApp(App)
app.mount('#app')
launch()
