import { createApp } from 'vue'
import './styles/theme.css'
import App from './app/App.vue'
import { openFirstPage } from './app/first-page'
import { bindBrowserHistory } from './app/history'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'

installPlatform(createWebPlatform())
bindBrowserHistory()
// The first page is settled from the stored record before the first paint. No
// top-level await: the lazy chunks import from this one, which must not wait.
void openFirstPage().then(() => {
  createApp(App).mount('#app')
  // The update check and the position wait until the first screen is on its way.
  void import('./app/launch').then(({ launch }) => launch())
})
