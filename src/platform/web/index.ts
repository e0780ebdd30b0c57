/**
 * The browser implementation of the app host. The page stack is made by the
 * app object (it also drives the page host view) and passed in.
 */
import type { DrawService, Host, PagesService } from '../index'
import { createCarrierService } from './carrier'
import { createCloudService } from './cloud'
import { createDialogsService } from './dialogs'
import { createHttpService } from './http'
import { createMediaService } from './media'
import { createPaymentService } from './payment'
import { createPermissionsService } from './permissions'
import { createPhoneService } from './phone'
import { createRuntimeService } from './runtime'
import { createShareService } from './share'
import { createStorageService } from './storage'
import { createTimersService } from './timers'

/** The drawing code loads with the first poster, not at start. */
const draw: DrawService = {
  toPng: async (layout) => (await import('./draw')).createDrawService().toPng(layout),
}

export function createWebHost(pages: PagesService): Host {
  const http = createHttpService()
  return {
    pages,
    dialogs: createDialogsService(),
    storage: createStorageService(),
    http,
    cloud: createCloudService(http),
    runtime: createRuntimeService(),
    permissions: createPermissionsService(),
    media: createMediaService(),
    phone: createPhoneService(),
    payment: createPaymentService(),
    share: createShareService(),
    carrier: createCarrierService(),
    draw,
    timers: createTimersService(),
  }
}
