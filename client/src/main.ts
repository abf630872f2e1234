import { createApp } from 'vue'
import './styles/theme.css'
import App from './app/App.vue'
import { firstScreenDrawn, openFirstPage, whenIdle } from './app/first-page'
import { currentPageRecord, entryPageRoute, installPages } from './app/navigation'
import { pages, prefetchLikelyPages } from './pages'
import { connectRequests } from './app/request-hooks'
import { sendFirstListAhead } from './pages/index/first-list'
import { bindBrowserHistory } from './app/history'
import { installPlatform } from './platform'
import { nativeShell } from './platform/shell'
import { createWebPlatform, preloadWebFiles } from './platform/web'
import { isUnanswered } from './service/unanswered'

// A request that failed in transport rejects so that only the action awaiting it settles. The user
// was told once already; where nothing awaits it, there is nothing more to say.
window.addEventListener('unhandledrejection', (event) => {
  if (isUnanswered(event.reason)) event.preventDefault()
})

const shell = nativeShell()
// In a phone shell the native platform and its plugins load first; a browser never fetches them.
if (shell) {
  void import('./platform/native').then(({ createNativePlatform }) => {
    installPlatform(createNativePlatform(shell))
    start()
  })
} else {
  installPlatform(createWebPlatform())
  start()
}

function start(): void {
  connectRequests()
  installPages(pages)
  bindBrowserHistory()
  // The first page is settled from the stored record before the first paint. No
  // top-level await: the lazy chunks import from this one, which must not wait.
  void openFirstPage().then(showFirstPage)
}

function showFirstPage(): void {
  // The home tab's largest picture waits on its list: that request goes before the page's code loads.
  if (currentPageRecord()?.route === entryPageRoute()) sendFirstListAhead()
  createApp(App).mount('#app')
  // The overlays, the update check, the position and the next pages' code wait until the first
  // screen is drawn and its pictures are in: on a phone's link they would share its few connections
  // and the bandwidth with its list and pictures, and nothing on it needs them first. The toast and
  // the dialog come first of all; a toast asked for sooner loads its own module.
  void firstScreenDrawn(currentPageRecord()?.entry.view())
    .then(() => import('./app/pictures-settled'))
    .then((m) => m.picturesSettled())
    .then(() =>
      whenIdle(() => {
        void import('./platform/overlays').then((m) => m.preloadOverlays())
        void import('./app/launch').then((m) => m.launch())
        prefetchLikelyPages()
        if (!shell) preloadWebFiles()
      }, 3000),
    )
}
