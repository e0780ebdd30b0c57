/*
 * Tests the address form at two levels: the first group calls the field checks directly, the
 * second drives the form's functions against a fake host. A test sets replies by method and path,
 * calls what the page would call, then reads the form state, the recorded requests, the toasts and
 * the page calls. The shared fake is replaced before each test, and a reply has to be set before
 * the call that needs it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp, settle } from '@/test-support'
import { ADDRESS_MAX, addressLengthNote, saveRefusal, useSetAddress, type AddressForm } from './useSetAddress'

const SAVE = 'POST /api/mall/users-addr/saveOrUpdateAddress'
const RESOLUTION = 'GET /api/mall/users-addr/resolution'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
})
// Restoring here rather than at the end of a test means a failed assertion cannot leave fake
// timers on for the tests after it.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Passes every check of saveRefusal as it stands, so a test changes just the field it is about.
 * Each call builds a new object, which matters because saveRefusal writes to the form it is given.
 */
const filled = (change: Partial<AddressForm> = {}): AddressForm => ({
  id: '',
  name: '张三',
  mobile: '13812345678',
  address: '南京西路1号',
  province: '上海市',
  city: '上海市',
  area: '静安区',
  isDefault: 0,
  ...change,
})

describe('address form checks', () => {
  // The rows go through saveRefusal with a valid name, so the mobile checks are reached.
  // 12812345678 has the right length but fails on its second digit, which must be 3 to 9; an empty
  // number is caught before the pattern and gets its own message.
  it.each([
    ['an 11-digit number whose second digit is 2', '12812345678', '手机号格式有误'],
    ['a number beginning 138', '13812345678', ''],
    ['a number beginning 199', '19912345678', ''],
    ['a 10-digit number', '1381234567', '手机号格式有误'],
    ['a 12-digit number', '138123456789', '手机号格式有误'],
    ['a number not beginning with 1', '23812345678', '手机号格式有误'],
    ['no number', '', '请填写收件人手机号!'],
  ])('answers %s (%s) with "%s"', (_what, mobile, toast) => {
    expect(saveRefusal(filled({ mobile }))).toBe(toast)
  })

  it('refuses a name of three blanks and empties the name', () => {
    // The form is held in a variable because the check has two results: the returned toast and the
    // emptied field.
    const form = filled({ name: '   ' })
    expect(saveRefusal(form)).toBe('请填写收件人姓名!')
    expect(form.name).toBe('')
  })

  it('refuses a blank detail address and empties it', () => {
    const form = filled({ address: ' \n ' })
    expect(saveRefusal(form)).toBe('请填写详细地址!')
    expect(form.address).toBe('')
  })

  // Each line mends the earliest fault of the one before and leaves the later ones in, so the
  // answer shows which check runs first.
  it('checks in order: name, mobile, region, detail address', () => {
    expect(saveRefusal(filled({ name: '', mobile: '1', province: '', address: '' }))).toBe('请填写收件人姓名!')
    expect(saveRefusal(filled({ mobile: '1', province: '', address: '' }))).toBe('手机号格式有误')
    expect(saveRefusal(filled({ province: '', address: '' }))).toBe('请选择地址!')
  })
})

describe('address form', () => {
  // An add form that can be saved at once: the id stays empty. Assigning into the existing
  // reactive object keeps the reference that the form's functions use.
  function ready() {
    const form = useSetAddress()
    Object.assign(form.state.form, filled())
    return form
  }

  it('sends nothing and toasts when a check fails', async () => {
    const form = ready()
    form.state.form.mobile = '12812345678'
    await form.save()
    expect(fake.dialogs.toastTitles()).toEqual(['手机号格式有误'])
    expect(fake.http.requestsTo(SAVE)).toHaveLength(0)
  })

  // The first save runs up to its request before the second starts, so canSave is already false
  // when the second tests it. A success never sets it back, which is why the save after the return
  // sends nothing either.
  it('sends one request when 保存 is tapped twice quickly, and goes back 1000 ms after 添加成功!', async () => {
    // Fake timers go in before the save, since the delayed return is scheduled during it.
    vi.useFakeTimers()
    fake.http.reply(SAVE, { data: { code: 0, data: 7 } })
    const form = ready()
    const first = form.save()
    const second = form.save()
    await Promise.all([first, second])
    expect(fake.http.requestsTo(SAVE)).toHaveLength(1)
    expect(fake.dialogs.toastTitles()).toEqual(['添加成功!'])
    expect(fake.pages.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.pages.calls).toEqual([{ op: 'back', delta: 1 }])
    await form.save()
    expect(fake.http.requestsTo(SAVE)).toHaveLength(1)
  })

  // Trimming only decides whether a field is blank; the typed text itself is sent. The whole body
  // is compared, so an added or dropped field fails here too.
  it('sends the name and detail address untrimmed with the default flag', async () => {
    fake.http.reply(SAVE, { data: { code: 0 } })
    const form = ready()
    form.state.form.name = ' 张三 '
    form.toggleDefault()
    await form.save()
    expect(fake.http.lastBody(SAVE)).toEqual({
      name: ' 张三 ',
      mobile: '13812345678',
      province: '上海市',
      city: '上海市',
      area: '静安区',
      address: '南京西路1号',
      isDefault: 1,
      id: '',
    })
  })

  it('toasts the backend’s reason for a refused save, keeps the form, and can save again', async () => {
    // The one-off refusal answers the first save and the standing success the second.
    fake.http.replyOnce(SAVE, { data: { code: 1, msg: '详细地址最多50个字' } })
    fake.http.reply(SAVE, { data: { code: 0 } })
    const form = ready()
    // A copy, because the state's form is a live object and would otherwise be compared with
    // itself.
    const typed = { ...form.state.form }
    await form.save()
    expect(form.state.canSave).toBe(true)
    expect(fake.dialogs.toastTitles()).toEqual(['详细地址最多50个字'])
    expect(form.state.form).toEqual(typed)
    expect(fake.pages.calls).toEqual([])
    await form.save()
    expect(fake.http.requestsTo(SAVE)).toHaveLength(2)
    expect(fake.dialogs.toastTitles()).toEqual(['详细地址最多50个字', '添加成功!'])
  })

  it('keeps a recognised detail address longer than the field takes whole, and the field says it is too long', async () => {
    // 55 characters, five more than ADDRESS_MAX.
    const street = '深南大道9988号华润大厦A座写字楼第三十八层3801室前台请转交给采购部门的王经理并电话联系确认收货时间谢谢'
    fake.http.reply(RESOLUTION, {
      data: { code: 0, data: { name: '赵六', phone: '13812345678', address: street, province: '广东省', city: '深圳市', county: '南山区' } },
    })
    const form = useSetAddress()
    form.state.pasted = `赵六 13812345678 广东省深圳市南山区${street}`
    await form.recognise()
    expect(form.state.form.address).toBe(street)
    expect(addressLengthNote(form.state.form.address)).toBe('详细地址最多50个字')
    // Cuts by code points, the same way addressLengthNote counts them. Exactly 50 gives no note,
    // as only a greater length does.
    form.state.form.address = [...street].slice(0, ADDRESS_MAX).join('')
    expect(addressLengthNote(form.state.form.address)).toBe('')
  })

  it('edits: titles 修改地址, fills the form, and a save without touching the region keeps city and district', async () => {
    fake.http.reply('GET /api/mall/users-addr/42', {
      data: { code: 0, data: { id: 42, name: '李四', mobile: '13900001111', address: '文三路100号', province: '浙江省', city: '杭州市', area: '西湖区', isDefault: 1 } },
    })
    fake.http.reply(SAVE, { data: { code: 0 } })
    const form = useSetAddress()
    // The page is opened on the fake host so that the title set by load has an entry to land on.
    fake.pages.open('/pages/addressManagement/setAddress/index?id=42')
    await form.load({ id: '42' })
    expect(fake.pages.entries.at(-1)?.title).toBe('修改地址')
    // The picker is built from the loaded region names, and the form holds the same names, so a
    // save needs no new pick.
    expect(form.state.picker).toEqual({ province: { name: '浙江省' }, city: { name: '杭州市' }, area: { name: '西湖区' } })
    expect(form.state.form.isDefault).toBe(1)
    await form.save()
    // The id is the string from the query: filling the form from the reply leaves it alone,
    // although the reply carries the number 42. Being non-empty, it also selects the 修改成功! toast.
    expect(fake.http.lastBody(SAVE)).toMatchObject({ id: '42', province: '浙江省', city: '杭州市', area: '西湖区', isDefault: 1 })
    expect(fake.dialogs.toastTitles()).toEqual(['修改成功!'])
  })

  it('recognises pasted text: the findings fill the form and the picker, then the note shows', async () => {
    fake.http.reply(RESOLUTION, {
      data: { code: 0, data: { name: '张三', phone: '13812345678', address: '南京西路1号', province: '上海市', city: '上海市', county: '静安区' } },
    })
    const form = useSetAddress()
    // With an empty box the call returns before any request.
    await form.recognise()
    expect(fake.http.requestsTo(RESOLUTION)).toHaveLength(0)
    form.state.pasted = '张三 13812345678 上海市静安区南京西路1号'
    await form.recognise()
    expect(new URL(fake.http.requestsTo(RESOLUTION)[0].url).searchParams.get('address')).toBe('张三 13812345678 上海市静安区南京西路1号')
    // This reply names the mobile number phone and the district county, unlike the reply that
    // loads an address for editing; both end up in the same form fields.
    expect(form.state.form).toMatchObject({ name: '张三', mobile: '13812345678', address: '南京西路1号', province: '上海市', city: '上海市', area: '静安区' })
    expect(form.state.picker).toEqual({ province: { name: '上海市' }, city: { name: '上海市' }, area: { name: '静安区' } })
    expect(form.state.recognised).toBe(true)
    form.dismissNote()
    expect(form.state).toMatchObject({ recognised: false, pasted: '' })
  })

  // Missing data is read as an empty record, so the fields filled by ready are overwritten with
  // empty text rather than kept.
  it('reads a recognition without data as finding nothing', async () => {
    fake.http.reply(RESOLUTION, { data: { code: 0 } })
    const form = ready()
    form.state.pasted = '随便写写'
    await form.recognise()
    expect(form.state.form).toMatchObject({ name: '', mobile: '', province: '' })
    await settle()
  })

  // The form is saved from its own three region names, not from the picker's value, so a pick has
  // to be copied over.
  it('copies a region pick into province, city and area', () => {
    const form = useSetAddress()
    form.picked({ province: { name: '浙江省' }, city: { name: '宁波市' }, area: { name: '鄞州区' } })
    expect(form.state.form).toMatchObject({ province: '浙江省', city: '宁波市', area: '鄞州区' })
  })
})
