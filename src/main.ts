/**
 * The app object: installs the browser host and the page stack, links the
 * request function to the session store, runs launch (API base, maintenance
 * poll, review flag), opens the first page and sends its first reads.
 *
 * Without an address the app opens the main shell at once: the entry page
 * would only relaunch into it.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { config, pageOrigin } from './config'
import { globalData } from './globalData'
import { launch, teardown } from './launch'
import { findPage } from './pages'
import { installHost } from './platform'
import { createWebHost } from './platform/web'
import { createPageStack } from './platform/web/pages'
import { browserOf, registerAppWorker } from './platform/web/serviceWorker'
import { PAGE_STACK } from './platform/web/stack'
import { sendFirstWave } from './pages/main/index/firstWave'
import { connectSession } from './session'
import './styles.css'

// The stylesheet holds the default brand and its text shade; another brand's shade is derived (a small chunk).
if (getComputedStyle(document.documentElement).getPropertyValue('--brand-color').trim().toLowerCase() !== config.brandColor.toLowerCase())
  void import('./styles/tokens').then(({ brandProperties }) => {
    for (const [name, value] of Object.entries(brandProperties(config.brandColor))) document.documentElement.style.setProperty(name, value)
  })
document.documentElement.style.setProperty('--brand-color', config.brandColor)

const stack = createPageStack({
  titleOf: (path) => findPage(path)?.title ?? '页面不存在',
  history: window.history,
  setDocumentTitle: (title) => {
    document.title = title
  },
})
installHost(
  createWebHost(stack, {
    apiBase: () => globalData.api,
    pageOrigin,
    wxpay: () => globalData.payMethod.APP.wxPay === true,
    // Asked only once a cashier says it was paid: its code loads then.
    status: async (paymentNo) => (await import('./api/cashier')).cashierStatus(paymentNo),
  }),
)

const app = createApp(App)
app.use(createPinia())
connectSession()
app.provide(PAGE_STACK, stack)

window.addEventListener('popstate', (event) => stack.onHistory(event.state, window.location.hash))
window.addEventListener('pagehide', () => teardown())
document.addEventListener('visibilitychange', () => {
  console.log(document.visibilityState === 'hidden' ? 'app hidden' : 'app shown')
})

const start = stack.start(window.location.hash, '/pages/main/index')
// The first screen's reads go out as soon as the API base is known, before its page is mounted.
launch(globalData, () => sendFirstWave(start))
app.mount('#app')

// The built app keeps itself for offline starts and updates (sw.js); the dev server has no worker.
if (import.meta.env.PROD) registerAppWorker(browserOf())
