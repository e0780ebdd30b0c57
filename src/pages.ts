/**
 * The page table: every page path of the app with its title bar text,
 * pull-down flag and the query keys its callers put into its address. It is
 * the one list of pages: `PagePath` is derived from it, so an address written
 * in the code that names no page here fails the typecheck, and the page
 * loader (`pageLoader.ts`) finds each page's component at its path
 * (`src/<path>.vue`, or `src/<path>/index.vue`).
 *
 * This module imports nothing, so the host's types can name page addresses.
 */

export interface PageDef<P extends string = string> {
  path: P
  /** Title bar text the page opens with ("" for none). */
  title: string
  pullDown: boolean
  queryKeys: readonly string[]
  /** The page draws its own top area: no title bar of the host. */
  ownTopBar?: boolean
}

const row = <P extends string>(
  path: P,
  title: string,
  pullDown: boolean,
  queryKeys: readonly string[] = [],
  ownTopBar = false,
): PageDef<P> => ({ path, title, pullDown, queryKeys, ownTopBar })

export const pageTable = [
  row('pages/index/index', 'Corvane', false),
  row('pages/index/systemMaintenance', '系统维护', false),
  row('pages/shopping/productDetails/index', '商品详情', false, ['goodsId']),
  row('pages/shopping/orderList/index', '我的订单', true, ['orderStatus']),
  row('pages/shopping/orderListSerch/index', '搜索', false),
  row('pages/shopping/orderDetailes/index', '订单详情', false, ['orderId', 'source']),
  row('pages/shopping/modifyAddress/index', '修改地址', false, ['orderId']),
  row('pages/shopping/modifyAddressDetails/index', '修改地址详情', false, ['orderId']),
  row('pages/shopping/logisticsDetails/index', '查看物流', false, ['orderId']),
  row('pages/shopping/offlinePayment/index', '线下转款', false, ['id']),
  row('pages/shopping/offlineTransferDetails/index', '转款详情', false, ['id']),
  row('pages/shopping/shop/index', '店铺', false, ['brands']),
  row('pages/shopping/brandSearch/index', '搜索', false),
  row('pages/shopping/search/index', '搜索', false, ['groupId', 'couponId']),
  row('pages/shopping/classificationDetails/index', '爆款热销', false, ['groupId']),
  row('pages/shopping/confirmOrder/index', '确认订单', false, ['productType', 'prohibit']),
  row('pages/shopping/paymentSuccessful/index', '支付成功', false, ['orderId']),
  row('pages/couponAndAftersales/applyAfterSales/index', '申请售后', false, ['type', 'orderId']),
  row('pages/shopping/kongDetails/kongDetails', '', false, ['title', 'id']),
  row('pages/setting/index/index', '设置', false),
  row('pages/setting/webView/index', '', false, ['url']),
  row('pages/setting/messageCenter/index', '消息中心', false),
  row('pages/setting/messageDetail/index', '', true, ['conversationType', 'title']),
  row('pages/setting/about/index', '关于我们', false),
  row('pages/setting/userAgreement/index', '用户协议', false),
  row('pages/setting/privacyAgreement/index', '隐私协议', false),
  row('pages/setting/certification/index', '实名认证', false),
  row('pages/setting/cancelAccount/index', '账号注销须知', false),
  row('pages/setting/phone/index', '更换手机号', false),
  row('pages/addressManagement/addressList/index', '地址列表', true, ['select']),
  row('pages/addressManagement/setAddress/index', '添加地址', false, ['id']),
  row('pages/main/index', '', false, ['currentPages', 'submenu'], true),
  row(
    'pages/main/share/index',
    '',
    false,
    ['from', 'shareStoreId', 'shareRefereeId', 'shareRefereeCode', 'path', 'shareData'],
    true,
  ),
  row('pages/login/login/index', '注册登录', false),
  row('pages/login/verifyPhone/index', '验证手机号', false, ['areaCode', 'phone', 'codeType']),
  row('pages/login/settingPassword/index', '设置密码', false, ['mobile', 'code', 'countryCode', 'jump']),
  row('pages/salesclerkManagement/index/index', '店员管理', true, ['activeTab', 'isWaiting']),
  row('pages/salesclerkManagement/salesclerkDetails/index', '店员详情', false, ['staffId']),
  row('pages/salesclerkManagement/refuseApplication/index', '拒绝申请', false, ['recordId']),
  row('pages/salesclerkManagement/editSalesclerkRemark/index', '添加/编辑备注', false, ['staffId', 'content']),
  row('pages/walletIncome/incomeStatement/index', '店铺收益报表', false, ['storeId']),
  row('pages/walletIncome/revenueOrders/index', '店铺收益订单', true, ['storeId', 'userId']),
  row('pages/walletIncome/revenueOrdersSerch/index', '搜索订单', false),
  row('pages/walletIncome/personRevenueOrders/index', '个人收益订单', false, ['storeId', 'userId']),
  row('pages/walletIncome/storeBalance/index', '店铺余额', false, ['storeId']),
  row('pages/walletIncome/personalBalance/index', '个人余额', false, ['userId']),
  row('pages/walletIncome/balanceDetails/index', '余额详情', false, ['id']),
  row('pages/walletIncome/applyShopAssistant/index', '申请店员', false, ['refereeCode', 'storeId']),
  row('pages/walletIncome/storeCustomer/index', '店铺顾客', true),
  row('pages/walletIncome/withdraw/index', '提现', false, ['storeId', 'userId']),
  row('pages/walletIncome/withdrawRecords/index', '提现记录', false, ['storeId', 'userId']),
  row('pages/walletIncome/withdrawReview/index', '提现审核', false, ['storeId']),
  row('pages/storeManagement/storeSettings/index', '店铺设置', false),
  row('pages/storeManagement/editStoreName/index', '店铺名称', false),
  row('pages/storeManagement/editStoreIntroduction/index', '店铺介绍', false),
  row('pages/storeManagement/editStoreContact/index', '店铺联系方式', false),
  row(
    'pages/storeManagement/IncomeSharingSetting/index',
    '店员默认收入分成设置',
    false,
    ['userId', 'type', 'staffCommissionRatio', 'studioId'],
  ),
  row('pages/storeManagement/storeClerkApplication/index', '店员申请', true),
  row('pages/storeManagement/storeOrders/index', '订单管理', true, ['tab']),
  row('pages/storeManagement/storeOrderShip/index', '订单发货', false, ['orderId']),
  row('pages/storeManagement/storeAfterSale/index', '售后审核', false, ['orderId']),
  row('pages/storeManagement/storeTransfer/index', '转账审核', false, ['orderId']),
  row('pages/storeManagement/storeAddressChange/index', '地址修改审核', false, ['orderId']),
]

/** A page path of the table, e.g. "pages/main/index". */
export type PagePath = (typeof pageTable)[number]['path']

/** A page address: "/" and a page path, optionally "?" and its query. */
export type PageUrl = `/${PagePath}` | `/${PagePath}?${string}`

const byPath = new Map<string, PageDef>(pageTable.map((p) => [p.path, p]))

export function findPage(path: string): PageDef | undefined {
  return byPath.get(path)
}

/** The group of a page path: its second segment ("pages/setting/about/index" → "setting"). */
export function groupOf(path: string): string {
  return path.split('/')[1] ?? ''
}
