/*
 * Checks the order rules as plain functions, with no component mounted: literal order records go
 * in, and labels, button lists and texts come out. Buttons are compared by their labels in display
 * order, so a swapped pair fails as well as a missing one. Many inputs mix numbers with numeric
 * text, or a record with a one-entry list, because the rules must read both alike. The buy-again
 * tests run in two steps: the backend's answer is first written onto the goods, then the cart
 * lines are built from those marked goods.
 */
import { describe, expect, it } from 'vitest'
import {
  buyAgainLines,
  cancelReasonOf,
  cardActions,
  CARD_ACTION_LABELS,
  decorateOrder,
  deliveryText,
  DETAIL_ACTION_LABELS,
  detailActions,
  isClosed,
  isUnpaid,
  remarkOf,
  showsPaymentTime,
  transferAwaited,
  transferViewable,
  markBuyable,
  specText,
  spotText,
  statusText,
  transferBubble,
  type OrderRecord,
} from './orderRules'

const labels = (order: OrderRecord) => cardActions(order).map((a) => CARD_ACTION_LABELS[a])

describe('order status and card buttons', () => {
  // Codes 4, 5 and 7 share one label, but only 4 can be deleted. Code 8 stands for an unknown
  // status: no label and no button.
  it.each([
    [0, '待付款', ['去付款', '取消订单']],
    [1, '待发货', ['再次购买']],
    [2, '待收货', ['确认收货', '查看物流', '再次购买']],
    [3, '已完成', ['再次购买']],
    [4, '已关闭', ['再次购买', '删除']],
    [5, '已关闭', ['再次购买']],
    [6, '已退款', ['再次购买']],
    [7, '已关闭', ['再次购买']],
    [8, '', []],
  ])('status %s is labelled %s with the buttons %j', (status, label, buttons) => {
    expect(statusText(status)).toBe(label)
    expect(labels({ status })).toEqual(buttons)
  })

  // An absent status must not pass for 0, or such an order would show the unpaid buttons.
  it('reads the status loosely: "2" is 2 and an absent status has no label nor buttons', () => {
    expect(labels({ status: '2' })).toEqual(['确认收货', '查看物流', '再次购买'])
    expect(statusText(undefined)).toBe('')
    expect(labels({})).toEqual([])
  })

  // The buttons are collected in a fixed sequence, so 申请售后 comes third for status 0 but first for
  // 2 and 4, which have no unpaid pair before it.
  it.each([
    [0, ['去付款', '取消订单', '申请售后']],
    [2, ['申请售后', '确认收货', '查看物流', '再次购买']],
    [4, ['申请售后', '再次购买', '删除']],
  ])('puts 申请售后 after the unpaid pair and before the others when after-sales is open (status %s)', (status, buttons) => {
    expect(labels({ status, canAfterSale: 1 })).toEqual(buttons)
  })

  it('offers 上传打款信息 instead of 去付款 for an unpaid offline transfer', () => {
    expect(labels({ status: 0, payType: 4 })).toEqual(['上传打款信息', '取消订单'])
    expect(labels({ status: '0', payType: '2' })).toEqual(['去付款', '取消订单'])
  })
})

describe('the buttons of the order details page', () => {
  // Trimmed because the 去付款 label carries blanks of its own, which a separate test pins.
  const bar = (order: OrderRecord) => detailActions(order).map((a) => DETAIL_ACTION_LABELS[a].trim())

  // For an unpaid offline transfer the transfer's own status decides: 0 uploads, 2 changes, and 1
  // or a missing record leaves only 取消订单. The parcel rows show that logisticoLcus has no effect on
  // the buttons. Unlike the cards, this bar offers 再次购买 for an unknown or absent status too.
  it.each<[string, OrderRecord, string[]]>([
    ['an unpaid order', { status: 0, payType: 2 }, ['去付款', '取消订单']],
    ['an unpaid order whose status is text', { status: '0' }, ['去付款', '取消订单']],
    ['an awaited offline transfer', { status: 0, payType: 4, transferOrders: [{ status: 0 }] }, ['上传转款截图', '取消订单']],
    ['a rejected offline transfer', { status: 0, payType: '4', transferOrders: { status: 2 } }, ['修改转款截图', '取消订单']],
    ['an offline transfer under review', { status: 0, payType: 4, transferOrders: [{ status: 1 }] }, ['取消订单']],
    ['an offline transfer without its record', { status: 0, payType: 4 }, ['取消订单']],
    ['an order waiting for shipping', { status: 1 }, ['再次购买']],
    ['a shipped order with parcels', { status: 2, logisticoLcus: [{ name: '顺丰快递' }, { name: '百世快递' }] }, ['确认收货', '查看物流', '再次购买']],
    ['a shipped order before its parcels are listed', { status: 2 }, ['确认收货', '查看物流', '再次购买']],
    ['a shipped order with no parcel', { status: '2', logisticoLcus: [] }, ['确认收货', '查看物流', '再次购买']],
    ['a completed order', { status: 3, logisticoLcus: [{ name: '顺丰快递' }] }, ['再次购买']],
    ['a cancelled order', { status: 4 }, ['再次购买', '删除']],
    ['a closed order of status 5', { status: 5 }, ['再次购买']],
    ['a refunded order', { status: 6 }, ['再次购买']],
    ['a closed order of status 7', { status: 7 }, ['再次购买']],
    ['an order of an unknown status', { status: 9 }, ['再次购买']],
    ['an order without status', {}, ['再次购买']],
  ])('for %s', (_what, order, buttons) => {
    expect(bar(order)).toEqual(buttons)
  })

  it('writes 去付款 with the blanks the countdown follows', () => {
    expect(DETAIL_ACTION_LABELS.pay).toBe(' 去付款 ')
  })
})

describe('what the order details page shows by status', () => {
  // Each row: the order, then unpaid, closed, the cancel reason, the remark, the payment time row, 查看, the transfer awaited.
  it.each<[OrderRecord, boolean, boolean, string, string, boolean, boolean, boolean]>([
    [{ status: 0, payType: 4, remark: '放门口', cancelReason: '超时', transferOrders: [{ status: 0 }] }, true, false, '', '', false, true, true],
    [{ status: 1, payType: 2, remark: '放门口', paymentInfoVO: { paymentTime: 't' } }, false, false, '', '放门口', true, false, false],
    [{ status: 1, payType: 2 }, false, false, '', '', false, false, false],
    [{ status: 4, payType: 4, cancelReason: '超时未转款', transferOrders: { status: 2 } }, false, true, '超时未转款', '', false, false, false],
    [{ status: '5', payType: '4', cancelReason: '已拒绝' }, false, true, '已拒绝', '', false, true, false],
    [{ status: 7, payType: 4, cancelReason: '关闭' }, false, true, '关闭', '', false, false, false],
    [{ status: 7, payType: 2, cancelReason: '关闭' }, false, true, '', '', false, false, false],
    [{ status: 6, payType: 4, cancelReason: '退款', paymentInfoVO: {} }, false, false, '', '', true, true, false],
  ])('%j', (order, unpaid, closed, reason, remark, paymentTime, viewable, awaited) => {
    // Some rows differ by one rule only. Status "5" is closed yet still viewable, as only 4 and 7
    // end that. The two rows of status 7 differ in payType, and just the offline one shows its
    // cancel reason. An empty paymentInfoVO is still a record, so the payment time row appears.
    expect([isUnpaid(order), isClosed(order), cancelReasonOf(order), remarkOf(order), showsPaymentTime(order), transferViewable(order), transferAwaited(order)]).toEqual([
      unpaid,
      closed,
      reason,
      remark,
      paymentTime,
      viewable,
      awaited,
    ])
  })
})

describe('offline transfer bubble', () => {
  // Two statuses are in play: the one inside the transfer picks the text, while the second
  // argument is the order's and must be 0 for a bubble to show.
  const offline = (transfer: unknown, status = 0): OrderRecord => ({ status, payType: 4, transferOrders: transfer })

  // Every row passes a timeout, but the text for status 1 leaves it out.
  it.each([
    [0, '请在2026-12-24 10:30分之前转款并上传转款截图'],
    [1, '您上传了转款信息，请耐心等候审核'],
    [2, '线下转款审核不通过，请在2026-12-24 10:30分之前处理'],
  ])('says by the transfer status %s: %s', (status, text) => {
    expect(transferBubble(offline({ status, timeout: '2026-12-24 10:30' }))).toBe(text)
  })

  // Each case breaks one condition: the order has status 1, the transfer lacks a status, or
  // payType is 2.
  it('shows nothing once the order is no longer unpaid, without a transfer status, or for an online payment', () => {
    expect(transferBubble(offline({ status: 0, timeout: 'x' }, 1))).toBe('')
    expect(transferBubble(offline({ timeout: 'x' }))).toBe('')
    expect(transferBubble({ status: 0, payType: 2, transferOrders: { status: 0 } })).toBe('')
  })

  it('reads a transfer sent as a one-entry list', () => {
    expect(transferBubble(offline([{ status: 1 }]))).toBe('您上传了转款信息，请耐心等候审核')
  })
})

describe('spot delivery text', () => {
  // The first character is a flag, not part of the hour. "016:00,1" splits into flag 0 and
  // "16:00,1", giving hour 16 and the weekend note. "09:30" therefore means 9, with the minutes
  // dropped, and a bare "0" falls back to 15. With flag 1 the rest is shown as it is.
  it.each([
    ['016:00,1', '16点前下单当天发货，16 点后的订单次日发货周末及法定节假日顺延'],
    ['09:30', '9点前下单当天发货，9 点后的订单次日发货'],
    ['09:30,0', '9点前下单当天发货，9 点后的订单次日发货'],
    ['0', '15点前下单当天发货，15 点后的订单次日发货'],
    ['1付款后48小时内发货', '付款后48小时内发货'],
    ['', ''],
  ])('turns %j into %j', (message, text) => {
    expect(spotText(message)).toBe(text)
  })
})

describe('delivery line of an order goods', () => {
  // Both texts are available here, so the order of the two checks decides the result.
  it('prefers the presale text over the spot text', () => {
    const goods = { presellOn: 1, deliveryMsg: '2027-01-15', deliveryTimeType: 0, spotDeliveryTypeMsg: '016:00' }
    expect(deliveryText(goods)).toBe('2027年01月15日后开始发货')
  })

  it('shows the spot text of a goods that is not on presale, and nothing without either', () => {
    expect(deliveryText({ spotDeliveryTypeMsg: '016:00' })).toBe('16点前下单当天发货，16 点后的订单次日发货')
    expect(deliveryText({ name: '猫粮' })).toBe('')
  })
})

describe('variant line', () => {
  // Each value keeps a blank after it, even the last. An empty list, unreadable JSON and an absent
  // field all end in the default text.
  it.each([
    ['[{"key":"口味","value":"鸡肉"},{"key":"规格","value":"2kg"}]', '鸡肉 ;2kg '],
    ['[]', '默认规格'],
    ['not json', '默认规格'],
    [undefined, '默认规格'],
  ])('writes %j as %j', (properties, text) => {
    expect(specText(properties)).toBe(text)
  })
})

describe('an order as the card shows it', () => {
  // The text count "3" must be added as a number: 2 + 3 = 5. The second goods has no spot message,
  // so it must not even get the key.
  it('counts the pieces of all goods and adds the spot text to goods that have a spot message', () => {
    const order = decorateOrder<OrderRecord>({ orderGoods: [{ count: 2, spotDeliveryTypeMsg: '0' }, { count: '3' }] })
    expect(order.allCount).toBe(5)
    expect(order.orderGoods?.[0].spotMsg).toBe('15点前下单当天发货，15 点后的订单次日发货')
    expect(order.orderGoods?.[1]).not.toHaveProperty('spotMsg')
  })

  // The cast lets null past the type; the rule turns it into an empty list, whose sum is 0.
  it('takes an order without goods as one of 0 pieces', () => {
    expect(decorateOrder<OrderRecord>({ orderGoods: null as never }).allCount).toBe(0)
  })
})

describe('buy-again lines', () => {
  // A function, so each test gets new objects: markBuyable writes its marks onto the goods it is
  // given.
  const goods = () => [
    { id: 11, goodsId: 101, skuCode: 'A', count: 2, isLettering: 1, letteringMsg: '旺财' },
    { id: 12, goodsId: 102, skuCode: 'B', count: 1, isLettering: 0, letteringMsg: '不刻' },
  ]

  // isBuy alone does not drop a goods; status must be 1 as well, so 12 stays. Entries are matched
  // on the order goods' id, where "12" equals 12, but the cart line carries the goodsId, 102.
  it('leaves out goods the backend marks unbuyable (isBuy with status 1)', () => {
    const list = goods()
    markBuyable(list, [
      { orderGoodsId: 11, isBuy: true, status: 1 },
      { orderGoodsId: '12', isBuy: true, status: 0 },
    ])
    expect(buyAgainLines(list)).toEqual([{ amount: 1, skuCode: 'B', id: 102 }])
  })

  it('gives no line when every goods is unbuyable', () => {
    const list = goods()
    markBuyable(list, [
      { orderGoodsId: 11, isBuy: 1, status: 1 },
      { orderGoodsId: 12, isBuy: 1, status: '1' },
    ])
    expect(buyAgainLines(list)).toEqual([])
  })

  // The second goods has a letteringMsg, but its isLettering is 0, so its line gets "" and not the
  // stored text.
  it('carries the lettering only of lettered goods when asked to', () => {
    expect(buyAgainLines(goods(), true).map((l) => l.letteringMsg)).toEqual(['旺财', ''])
  })
})
