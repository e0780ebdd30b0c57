/**
 * The app's global settings record, rebuilt at each start (memory only).
 * Launch replaces the `api` placeholder with the base URL of `env`.
 */
import { reactive } from 'vue'
import { config } from './config'

export interface PayMethodRow {
  wxPay: boolean
  aliPay: boolean
}

export interface GlobalData {
  env: string
  /** API base URL; "dev" until launch picks one. */
  api: string
  /** True while the installed version is the one under app-store review. */
  codeReview: boolean
  /** Referee code the login page uses while under review. */
  refereeCode: string
  payMethod: { H5: PayMethodRow; APP: PayMethodRow }
}

export function createGlobalData(env: string = config.env): GlobalData {
  return {
    env,
    api: 'dev',
    codeReview: false,
    refereeCode: '',
    payMethod: {
      H5: { wxPay: true, aliPay: true },
      APP: { wxPay: false, aliPay: true },
    },
  }
}

export const globalData: GlobalData = reactive(createGlobalData())
