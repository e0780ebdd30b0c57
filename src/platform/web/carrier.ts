/** Carrier one-click login is not offered on the web; the login flow opens the login page instead. */
import type { CarrierFailure, CarrierLoginService } from '../index'

const NOT_AVAILABLE: CarrierFailure = { code: 30005, errMsg: 'not available' }

export function createCarrierService(): CarrierLoginService {
  return {
    available: () => false,
    preLogin: () => Promise.reject({ ...NOT_AVAILABLE }),
    login: () => Promise.reject({ ...NOT_AVAILABLE }),
    close() {},
  }
}
