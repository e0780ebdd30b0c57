import type { Tx } from '../core/database.js'
import { STREAM } from './messages.js'

/*
 * The order messages the backend sends a shopper about one of their orders:
 * each opens the order it is about. The texts are the system's own.
 */

export interface OrderMessage {
  title: string
  content: string
}

/** The order messages, by what happened to the order. */
export const ORDER_MESSAGES = {
  paid: (orderId: number): OrderMessage => ({ title: '订单支付成功', content: `您的订单${orderId}已支付成功，我们将尽快为您发货。` }),
  shipped: (orderId: number): OrderMessage => ({ title: '订单已发货', content: `您的订单${orderId}已发货，请留意物流信息。` }),
  refunded: (orderId: number): OrderMessage => ({ title: '退款成功', content: `您的订单${orderId}退款已原路退回，请注意查收。` }),
  addressChanged: (orderId: number): OrderMessage => ({
    title: '地址修改成功',
    content: `您的订单${orderId}已改为新的收货地址，商家将按新地址发货。`,
  }),
  addressChangeRefused: (orderId: number, reason: string): OrderMessage => ({
    title: '地址修改失败',
    content: `您的订单${orderId}的地址修改申请未通过，原因：${reason}`,
  }),
  afterSaleRefused: (orderId: number, reason: string): OrderMessage => ({
    title: '售后申请未通过',
    content: `您的订单${orderId}的售后申请未通过，原因：${reason}`,
  }),
  transferRefused: (orderId: number, reason: string): OrderMessage => ({
    title: '转款审核未通过',
    content: `您的订单${orderId}的转款截图未通过审核，原因：${reason}，请在截止时间前重新上传。`,
  }),
} as const

/** Sends the order's shopper an order message, which opens the order. */
export async function tellShopper(tx: Tx, orderId: number, message: OrderMessage, now: number): Promise<void> {
  const order = await tx.selectFrom('orders').select('user_id').where('id', '=', orderId).executeTakeFirstOrThrow()
  await tx
    .insertInto('app_messages')
    .values({
      user_id: order.user_id,
      conversation_type: STREAM.order,
      title: message.title,
      content: message.content,
      json_content: JSON.stringify({ redirectType: 9, orderId: String(orderId) }),
      created_at: now,
    })
    .execute()
}
