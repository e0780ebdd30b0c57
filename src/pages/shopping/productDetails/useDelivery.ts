/**
 * The product details' delivery terms: the region delivered to (the address
 * chosen in the address book, else a default region), its logistics note
 * (a delay and its reason) and the freight terms of the goods there. A
 * failed freight request keeps the terms shown before.
 */
import { reactive } from 'vue'
import { requestData } from '@/api'
import type { PanelAddress } from '@/components/purchase/usePurchasePanel'
import { useAddressStore } from '@/store/address'
import { looseEqual } from '@/utils/money'
import { asRecord, isRecord, textOf } from '@/utils/reply'
import { freightText, type FreightTerms } from './detailRules'

export const DEFAULT_REGION: PanelAddress = { province: '湖北省', city: '武汉市' }

export const LOGISTICS_URL = '/mall/shopping/goods/goods_logistics'
export const FREIGHT_URL = '/mall/shopping/goods/goods_detail_freight'

export interface DeliveryState {
  region: PanelAddress
  delayShipment: boolean
  delayReason: string
  /** The freight terms; undefined until the first answer (the "运费" row shows from then on). */
  freight: FreightTerms | undefined
}

/** The region delivered to: the chosen address when there is one (not the empty record), else the default region. */
export function regionOf(chosen: unknown): PanelAddress {
  return isRecord(chosen) && Object.keys(chosen).length > 0 ? { ...(chosen as PanelAddress) } : { ...DEFAULT_REGION }
}

/** The region as the "配送" row writes it: province-city, and -area when set. */
export function regionLine(region: PanelAddress): string {
  return `${textOf(region.province)}-${textOf(region.city)}${region.area ? `-${textOf(region.area)}` : ''}`
}

export function useDelivery() {
  const chosenAddress = useAddressStore()
  const state = reactive<DeliveryState>({ region: { ...DEFAULT_REGION }, delayShipment: false, delayReason: '', freight: undefined })

  /** The region of the moment with its logistics note and freight terms for the goods. */
  async function load(goodsId: string): Promise<void> {
    const region = regionOf(chosenAddress.addressInfo)
    state.region = region
    const data = { goodsId, province: textOf(region.province), city: textOf(region.city) }
    const [logistics, freight] = await Promise.all([
      requestData({ url: LOGISTICS_URL, method: 'GET', data }, asRecord),
      requestData({ url: FREIGHT_URL, method: 'GET', data }, asRecord),
    ])
    if (logistics.ok) {
      const delay = logistics.data.delayShipment
      state.delayShipment = textOf(delay) !== '' && looseEqual(delay, 1)
      state.delayReason = textOf(logistics.data.delayReason)
    }
    if (freight.ok) state.freight = freight.data as FreightTerms
  }

  function regionText(): string {
    return regionLine(state.region)
  }

  /** The "运费" row, "" before the terms arrived. */
  function freightLine(): string {
    return state.freight ? freightText(state.freight) : ''
  }

  return { state, load, regionText, freightLine }
}

export type Delivery = ReturnType<typeof useDelivery>
