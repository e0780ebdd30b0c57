import type { FastifyError, FastifyRequest } from 'fastify'
import { CONTROL_FREE } from './input-shapes.js'

/*
 * What a refusal of bad input calls a field: the field names of every route
 * with the Chinese name the shopper knows them by. A route whose field means
 * something else than the name says here names it in its
 * `config.fieldLabels`.
 */

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Labels of this route's fields that differ from the common ones. */
    fieldLabels?: Record<string, string>
  }
}

interface FieldLabel {
  label: string
  /** The refusal of a missing or empty value, where the app has its own text; else "<label>不能为空". */
  empty?: string
  /** The refusal of a malformed value, where the app has its own text; else "<label>格式有误". */
  invalid?: string
}

const MOBILE: FieldLabel = { label: '手机号码', empty: '手机号码不能为空', invalid: '手机号码有误' }
const ID_CARD: FieldLabel = { label: '身份证号' }

const FIELD_LABELS: Readonly<Record<string, FieldLabel>> = {
  mobile: MOBILE,
  phone: MOBILE,
  phoneNumber: MOBILE,
  number: MOBILE,
  openId: MOBILE,
  countryCode: { label: '国家或地区代码' },
  code: { label: '验证码', empty: '请输入验证码' },
  type: { label: '类型' },
  passwd: { label: '密码', empty: '请输入密码' },
  pwd: { label: '密码', empty: '请输入密码' },
  grant_type: { label: '登录方式' },
  origin: { label: '来源' },
  sign: { label: '签名' },
  isVoiceCode: { label: '语音验证码选项' },
  sourceType: { label: '来源类型' },
  storeStaffId: { label: '推荐码', empty: '请输入推荐码' },
  deviceId: { label: '设备标识' },
  nickName: { label: '昵称', empty: '请填写昵称' },
  avatar: { label: '头像', invalid: '头像地址有误' },
  name: { label: '姓名', empty: '请输入姓名' },
  realName: { label: '真实姓名', empty: '请输入姓名' },
  cardNumber: ID_CARD,
  idCard: ID_CARD,
  id: { label: '编号' },
  storeId: { label: '店铺' },
  promotionUserId: { label: '推广人' },
  groupId: { label: '商品分组' },
  page: { label: '页码' },
  limit: { label: '每页条数' },
  pageType: { label: '页面类型' },
  brandsName: { label: '品牌名称' },
  longUrl: { label: '链接' },
  goodsId: { label: '商品' },
  skuCode: { label: '商品规格' },
  brandId: { label: '品牌' },
  brandsId: { label: '品牌' },
  keyWord: { label: '搜索关键词' },
  orderType: { label: '排序方式' },
  couponId: { label: '优惠券' },
  userId: { label: '用户' },
  province: { label: '省份' },
  city: { label: '城市' },
  area: { label: '区县' },
  address: { label: '地址' },
  remark: { label: '订单备注' },
  receiverName: { label: '收货人姓名' },
  receiverMobile: { label: '收货人手机号' },
  receiverAddress: { label: '收货详细地址' },
  receiverPostcode: { label: '收货邮编' },
  receiverProvince: { label: '收货省份' },
  receiverCity: { label: '收货城市' },
  receiverArea: { label: '收货区县' },
  receiverLocationAddress: { label: '收货定位地址' },
  letteringMsg: { label: '刻字内容' },
  reason: { label: '原因' },
  description: { label: '描述' },
}

/** The refusal of bad input that names no field (a body that is no record, or no JSON at all). */
export const BAD_INPUT = '参数错误'

type Problem = 'empty' | 'tooLong' | 'invalid' | 'control'

/** The refusal text for a field of the request; BAD_INPUT for a field without a label. */
export function fieldRefusal(field: string, problem: Problem, routeLabels: Record<string, string> = {}): string {
  const own = Object.hasOwn(routeLabels, field) ? routeLabels[field] : undefined
  const common = Object.hasOwn(FIELD_LABELS, field) ? FIELD_LABELS[field] : undefined
  if (own === undefined && common === undefined) return BAD_INPUT
  const label = own ?? common!.label
  // A route's own label names another thing, so the common texts do not apply to it.
  const texts = own === undefined ? common! : { label }
  if (problem === 'empty') return texts.empty ?? `${label}不能为空`
  if (problem === 'tooLong') return `${label}过长`
  if (problem === 'control') return `${label}不能含有控制字符`
  return texts.invalid ?? `${label}格式有误`
}

/** The part of the request a schema checked, as Fastify names it in `validationContext`. */
function checkedPart(request: FastifyRequest, context: string | undefined): unknown {
  if (context === 'body') return request.body
  if (context === 'querystring') return request.query
  if (context === 'params') return request.params
  if (context === 'headers') return request.headers
  return undefined
}

const hasLabel = (field: string, routeLabels: Record<string, string>): boolean => Object.hasOwn(routeLabels, field) || Object.hasOwn(FIELD_LABELS, field)

const unescapePointer = (segment: string): string => segment.replace(/~1/g, '/').replace(/~0/g, '~')

/**
 * The refusal of input its route's schema turned down, naming the field of
 * the first fault: "<field>不能为空" for a missing or empty value,
 * "<field>过长", or "<field>格式有误" for a value of the wrong type or form.
 * A text with a control character is "<field>不能含有控制字符", naming the
 * innermost field with a name (the remark of `orders`, not `orders`).
 */
export function validationRefusal(error: FastifyError, request: FastifyRequest): string {
  const [fault] = error.validation ?? []
  if (!fault) return BAD_INPUT
  const routeLabels = request.routeOptions.config.fieldLabels ?? {}
  if (fault.keyword === 'pattern' && fault.params.pattern === CONTROL_FREE) {
    const path = fault.instancePath.split('/').slice(1).map(unescapePointer)
    const named = [...path].reverse().find((segment) => hasLabel(segment, routeLabels))
    return named === undefined ? BAD_INPUT : fieldRefusal(named, 'control', routeLabels)
  }
  // "/storeId" for a wrong value; "" with the name of a missing one.
  const [first] = fault.instancePath.split('/').slice(1)
  const missing = fault.keyword === 'required' ? String(fault.params.missingProperty ?? '') : ''
  const field = unescapePointer(first ?? missing)
  if (field === '') return BAD_INPUT
  const part = checkedPart(request, error.validationContext)
  const value = missing === '' && part !== null && typeof part === 'object' ? (part as Record<string, unknown>)[field] : undefined
  const problem: Problem =
    value === undefined || value === null || value === '' ? 'empty' : fault.keyword === 'maxLength' ? 'tooLong' : 'invalid'
  return fieldRefusal(field, problem, routeLabels)
}
