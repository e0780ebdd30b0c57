/**
 * The address form: adds an address, or edits the one named by `id` in the
 * query. The smart-fill box sends pasted text to the backend, which finds
 * the name, mobile number, region and detail address in it. "保存" checks the
 * fields in a fixed order (the first fault toasts and stops), then sends the
 * address once: after a success the form goes back, after a refusal the
 * backend's reason is toasted, the form keeps what was typed and it can be
 * sent again.
 *
 * The detail address field takes ADDRESS_MAX characters as typed; a
 * recognised one may be longer and is kept whole (its end is often the door
 * number), with the field saying it is too long until it is shortened.
 */
import { reactive } from 'vue'
import { isOk, request, requestData, toastMsg } from '@/api'
import type { AreaValue } from '@/components/h-area-picker/types'
import { useLoadState } from '@/components/h-load-state/useLoadState'
import { host, type PageQuery } from '@/platform'
import { asRecord, textOf } from '@/utils/reply'

/** 11 digits: 1, then one of 3–9, then nine more. */
const MOBILE = /^1[3-9]\d{9}$/

/** The most characters the detail address takes. */
export const ADDRESS_MAX = 50
export const ADDRESS_TOO_LONG = `详细地址最多${ADDRESS_MAX}个字`

/** The field's note when the detail address is longer than it takes, else "". */
export function addressLengthNote(address: string): string {
  return [...address].length > ADDRESS_MAX ? ADDRESS_TOO_LONG : ''
}

export interface AddressForm {
  /** Empty when adding. */
  id: string
  name: string
  mobile: string
  address: string
  province: string
  city: string
  area: string
  isDefault: 0 | 1
}

/** The toast that stops a save, or "" when the form can be sent. Blank name and detail address are emptied. */
export function saveRefusal(form: AddressForm): string {
  if (!form.name.trim()) {
    form.name = ''
    return '请填写收件人姓名!'
  }
  if (!form.mobile) return '请填写收件人手机号!'
  if (!MOBILE.test(form.mobile)) return '手机号格式有误'
  if (!form.province) return '请选择地址!'
  if (!form.address.trim()) {
    form.address = ''
    return '请填写详细地址!'
  }
  return ''
}

/** The picker's value for three region names (levels without a name stay out). */
export function pickerValue(province: string, city: string, area: string): AreaValue {
  const value: AreaValue = {}
  if (province) value.province = { name: province }
  if (city) value.city = { name: city }
  if (area) value.area = { name: area }
  return value
}

export const SAVE_BACK_DELAY = 1000

export function useSetAddress() {
  const state = reactive({
    form: { id: '', name: '', mobile: '', address: '', province: '', city: '', area: '', isDefault: 0 } as AddressForm,
    /** The pasted text of the smart-fill box. */
    pasted: '',
    recognised: false,
    picker: {} as AreaValue,
    canSave: true,
  })
  const view = useLoadState()

  function fill(data: Record<string, unknown>, areaField: 'area' | 'county', mobileField: 'mobile' | 'phone'): void {
    const form = state.form
    form.name = textOf(data.name)
    form.mobile = textOf(data[mobileField])
    form.address = textOf(data.address)
    form.province = textOf(data.province)
    form.city = textOf(data.city)
    form.area = textOf(data[areaField])
    state.picker = pickerValue(form.province, form.city, form.area)
  }

  async function fetchAddress(id: string): Promise<string> {
    const got = await requestData({ url: `/mall/users-addr/${encodeURIComponent(id)}`, method: 'GET' }, asRecord)
    if (!got.ok) return got.fault
    fill(got.data, 'area', 'mobile')
    state.form.isDefault = Number(got.data.isDefault) === 1 ? 1 : 0
    return ''
  }

  /** Page load: in edit mode the title "修改地址" and the address. */
  async function load(query: PageQuery): Promise<void> {
    const id = query.id ?? ''
    state.form.id = id
    if (!id) {
      await view.track(Promise.resolve(''))
      return
    }
    host.pages.setTitle('修改地址')
    await view.track(fetchAddress(id))
  }

  /** "重新加载" after a failed first load. */
  function retry(): Promise<void> {
    return view.track(fetchAddress(state.form.id))
  }

  /** A pick of the region picker. */
  function picked(value: AreaValue): void {
    state.picker = value
    state.form.province = value.province?.name ?? ''
    state.form.city = value.city?.name ?? ''
    state.form.area = value.area?.name ?? ''
  }

  function toggleDefault(): void {
    state.form.isDefault = state.form.isDefault === 1 ? 0 : 1
  }

  function clearPasted(): void {
    state.pasted = ''
  }

  /** The note after a recognition: a tap hides it and empties the box. */
  function dismissNote(): void {
    state.recognised = false
    state.pasted = ''
  }

  /** "识别": the backend reads the pasted text; its findings fill the form. */
  async function recognise(): Promise<void> {
    if (!state.pasted) return
    const reply = await request({ url: '/mall/users-addr/resolution', method: 'GET', data: { address: state.pasted } })
    if (!isOk(reply)) {
      toastMsg(reply)
      return
    }
    fill(asRecord(reply.data) ?? {}, 'county', 'phone')
    state.recognised = true
  }

  /** "保存": the checks, then one request while saving is allowed. */
  async function save(): Promise<void> {
    const refusal = saveRefusal(state.form)
    if (refusal) {
      host.dialogs.toast({ title: refusal, icon: 'none' })
      return
    }
    if (!state.canSave) return
    state.canSave = false
    const { form } = state
    const reply = await request({
      url: '/mall/users-addr/saveOrUpdateAddress',
      method: 'POST',
      data: {
        name: form.name,
        mobile: form.mobile,
        province: form.province,
        city: form.city,
        area: form.area,
        address: form.address,
        isDefault: form.isDefault,
        id: form.id,
      },
    })
    if (!isOk(reply)) {
      state.canSave = true
      toastMsg(reply)
      return
    }
    host.dialogs.toast({ title: form.id ? '修改成功!' : '添加成功!', icon: 'none' })
    host.pages.later(SAVE_BACK_DELAY, () => host.pages.back())
  }

  return { state, view: view.state, load, retry, picked, toggleDefault, clearPasted, dismissNote, recognise, save }
}
