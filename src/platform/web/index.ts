/**
 * The browser implementation of the app host. The page stack is made by the
 * app object (it also drives the page host view) and passed in, and so is
 * what the payment service needs of the app (API base, offered methods, the
 * backend's payment status); the payment service hears of the stack's
 * changes of the top page.
 */
import type { DrawService, Host, PagesService, PaymentService } from '../index'
import { createCarrierService } from './carrier'
import { createCloudService } from './cloud'
import { createHttpService } from './http'
import { createLazyDialogsService } from './lazyDialogs'
import { createMediaService } from './media'
import type { PaymentDeps } from './payment'
import { createPermissionsService } from './permissions'
import { createPhoneService } from './phone'
import { createRuntimeService } from './runtime'
import { createShareService } from './share'
import { createStorageService } from './storage'
import { createTimersService } from './timers'

/** Vant's dialogs and picture preview load with the first dialog or preview (or ahead of them, see `dialogs.preload`). */
const vantParts = () => import('./vantParts')

/** The drawing code loads with the first poster, not at start. */
const draw: DrawService = {
  toPng: async (layout) => (await import('./draw')).createDrawService().toPng(layout),
}

/**
 * The payment service's cashier code loads with the first payment; a load
 * that fails settles that payment as failed (and offers no provider).
 */
function lazyPayment(deps: PaymentDeps): PaymentService {
  let service: Promise<PaymentService> | undefined
  const load = () => {
    service ??= import('./payment').then((module) => module.createPaymentService(deps))
    // A failed load is tried again by the next payment.
    service.catch(() => {
      service = undefined
    })
    return service
  }
  return {
    providers: () => load().then((payment) => payment.providers(), () => []),
    pay: (provider, orderInfo) =>
      load().then(
        (payment) => payment.pay(provider, orderInfo),
        () => ({ ok: false, errMsg: 'requestPayment:fail payment service not loaded' }),
      ),
  }
}

/** The pages service, and when it tells them, the changes of its top page (the page stack does). */
type WebPages = PagesService & { onTopChange?(listener: () => void): () => void }

export function createWebHost(pages: WebPages, payment: PaymentDeps): Host {
  const http = createHttpService()
  // The cashier closes when its page leaves the top of the stack.
  const onPageChange = payment.onPageChange ?? (pages.onTopChange ? (listener: () => void) => pages.onTopChange!(listener) : undefined)
  return {
    pages,
    dialogs: createLazyDialogsService(async () => (await vantParts()).createDialogsService()),
    storage: createStorageService(),
    http,
    cloud: createCloudService(http),
    runtime: createRuntimeService(),
    permissions: createPermissionsService(),
    media: createMediaService((images, start) => {
      vantParts().then(
        (parts) => parts.previewImages(images, start),
        (err: unknown) => console.log('picture preview failed to load', err),
      )
    }),
    phone: createPhoneService(),
    payment: lazyPayment({ ...payment, onPageChange }),
    share: createShareService(),
    carrier: createCarrierService(),
    draw,
    timers: createTimersService(),
  }
}
