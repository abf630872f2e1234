import { createApp } from 'vue'
import 'vant/lib/index.css'
import './styles/theme.css'
import App from './app/App.vue'
import { bindBrowserHistory } from './app/history'
import { launch } from './app/launch'
import { registerVant } from './app/vant'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'

installPlatform(createWebPlatform())
bindBrowserHistory()
const app = createApp(App)
registerVant(app)
app.mount('#app')
launch()
