/** Test data of the address change: an order's receiver and saved addresses of its shopper. */
import type { Receiver, UserAddress } from './useModifyAddress'

export const receiver: Receiver = {
  receiverName: '王小明',
  receiverMobile: '13800001111',
  receiverProvince: '浙江省',
  receiverCity: '杭州市',
  receiverArea: '西湖区',
  receiverLocationAddress: '',
  receiverAddress: '文三路 90 号',
}

/** The receiver's own address, saved as the default. */
export const own: UserAddress = { id: 1, isDefault: 1, name: '王小明', mobile: '13800001111', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路 90 号' }
/** The same place and name with another mobile: another receiver. */
export const otherMobile: UserAddress = { ...own, id: 2, isDefault: 0, mobile: '13800002222' }
export const office: UserAddress = { id: 3, isDefault: 0, name: '王小明', mobile: '13800001111', province: '浙江省', city: '杭州市', area: '滨江区', locationAddress: '星耀城', address: '江南大道 8 号' }
/** Far enough for the freight to change. */
export const far: UserAddress = { id: 4, isDefault: 1, name: '李四', mobile: '13900003333', province: '新疆维吾尔自治区', city: '乌鲁木齐市', area: '天山区', address: '解放路 1 号' }
