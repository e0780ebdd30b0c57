/**
 * The app object: installs the browser host and the page stack, links the
 * request function to the session store, runs launch (API base, maintenance
 * poll, review flag) and opens the first page.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { config } from './config'
import { launch, teardown } from './launch'
import { findPage } from './pages'
import { installHost } from './platform'
import { createWebHost } from './platform/web'
import { createPageStack } from './platform/web/pages'
import { PAGE_STACK } from './platform/web/stack'
import { connectSession } from './session'
import './styles.css'

document.documentElement.style.setProperty('--brand-color', config.brandColor)

const stack = createPageStack({
  titleOf: (path) => findPage(path)?.title ?? '页面不存在',
  history: window.history,
  setDocumentTitle: (title) => {
    document.title = title
  },
})
installHost(createWebHost(stack))

const app = createApp(App)
app.use(createPinia())
connectSession()
app.provide(PAGE_STACK, stack)
app.mount('#app')

window.addEventListener('popstate', (event) => stack.onHistory(event.state, window.location.hash))
window.addEventListener('pagehide', () => teardown())
document.addEventListener('visibilitychange', () => {
  console.log(document.visibilityState === 'hidden' ? 'app hidden' : 'app shown')
})

launch()
stack.start(window.location.hash, '/pages/index/index')

// Vant's icon font comes after the first screen (it is not part of the first load).
void import('vant/es/icon/index.css')
