// Screens that show one record by id: an answer that carries no record shows the screen's not-found
// state, never an empty card.
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { screenApp, type Reply } from './testSupport'
import DataCheckout from './data/checkout.vue'
import MarketCheckout from './market/checkout.vue'
import ProductDetail from './market/detail.vue'
import PurchaseResult from './market/success.vue'
import ProjectProgress from './operation/progress.vue'
import AccountCentre from './profile/detail.vue'
import PartnerProgress from './recruit/progress.vue'
import { partnerScreen } from './recruit/testSupport'
import TicketConversation from './tickets/detail.vue'

/**
 * One screen together with the request whose answer lacks the record. The path must equal the
 * screen's request exactly, query string included, because the answer function compares whole
 * strings; otherwise the body under test is never delivered.
 */
interface Row {
  screen: string
  component: Component
  query: Record<string, string>
  /** The read of the record, and the member that wraps the record in its answer. */
  path: string
  /**
   * Also selects the bodies to try: "items" stands for a list answer, another name for a single
   * wrapped record.
   */
  member: string
  shows: string[]
  /** Texts of the filled card that must not appear. */
  hides: string[]
  /** Other reads of the screen, answered as having nothing. */
  others?: (path: string) => Reply
  /**
   * Mounts the screen through partnerScreen instead of screenApp, with a stack of its own.
   */
  signedIn?: boolean
}

/**
 * The purchase result appears twice because with verifyPayment=1 its order arrives in the answer
 * of the payment query, on another path. Both ways have to end in the same state.
 */
const rows: Row[] = [
  {
    screen: 'project progress',
    component: ProjectProgress,
    query: { id: 'mp1' },
    path: '/api/client/managed-projects/mp1',
    member: 'project',
    shows: ['托管项目读取失败', '该项目不存在或无权查看。', '返回托管中心'],
    hides: ['提交售后工单', '客户 0%'],
  },
  {
    screen: 'product detail',
    component: ProductDetail,
    query: { id: 'fruit' },
    path: '/api/catalog/products/fruit',
    member: 'product',
    shows: ['商品不存在或已下架', '返回游戏商城'],
    hides: ['选择上架平台'],
  },
  {
    screen: 'checkout',
    component: MarketCheckout,
    query: { id: 'fruit', platform: 'douyin' },
    path: '/api/catalog/products/fruit',
    member: 'product',
    shows: ['商品不存在或已下架', '无效商品编号不能进入结算或创建订单。'],
    hides: ['所选平台不可用'],
  },
  {
    screen: 'purchase result',
    component: PurchaseResult,
    query: { orderId: 'o1' },
    path: '/api/client/development-orders/o1',
    member: 'order',
    shows: ['订单不存在', '请从“我的订单”进入，或返回商城重新选择。'],
    hides: ['业务编号', '继续支付宝支付'],
  },
  {
    screen: 'purchase result after the payment query',
    component: PurchaseResult,
    query: { orderId: 'o1', verifyPayment: '1' },
    path: '/api/client/development-orders/o1/payments/alipay/query',
    member: 'order',
    shows: ['订单不存在'],
    hides: ['业务编号', '继续支付宝支付'],
  },
  {
    screen: 'order detail',
    component: AccountCentre,
    query: { section: 'orderDetail', id: 'o1' },
    path: '/api/client/development-orders/o1',
    member: 'order',
    shows: ['未找到该订单'],
    hides: ['订单信息'],
    // Replaces the default empty object for the screen's other paths. Both lists are empty, so no
    // order can come from them.
    others: () => ({ status: 200, body: { orders: [], requests: [] } }),
  },
  {
    screen: 'data checkout',
    component: DataCheckout,
    query: { orderId: 'r1' },
    path: '/api/client/realtime-data-orders/r1',
    member: 'order',
    shows: ['无法创建实时数据订单', '无法读取实时数据订单', '返回重新填写'],
    hides: ['该订单尚未提交 APP 密钥，请返回重新填写接入资料。'],
  },
  {
    screen: 'ticket conversation',
    component: TicketConversation,
    query: { id: 't1' },
    path: '/api/client/support-tickets/t1',
    member: 'ticket',
    shows: ['工单不存在', '返回列表'],
    hides: ['回复工单'],
  },
  {
    screen: 'partner progress',
    component: PartnerProgress,
    query: { role: 'tech' },
    path: '/api/client/partner-applications?type=tech',
    member: 'items',
    shows: ['还没有申请记录', '立即提交申请'],
    hides: ['申请编号'],
    signedIn: true,
  },
]

/**
 * The ways an answer can lack its record. For "project" the bodies are null, { project: null } and
 * { project: {} }. The list cases hold one unusable element rather than none, so a list length of
 * 1 must not be taken for an application.
 */
const emptyAnswers = (member: string): Array<[string, unknown]> =>
  member === 'items'
    ? [
        ['a list holding null', { items: [null] }],
        ['a list holding a record without id', { items: [{}] }],
      ]
    : [
        ['a null body', null],
        [`a null ${member}`, { [member]: null }],
        [`an empty ${member}`, { [member]: {} }],
      ]

// Eight rows run with three bodies each and the list row with two, which gives 26 cases.
describe.each(rows)('$screen', (row) => {
  it.each(emptyAnswers(row.member))('shows its not-found state for %s', async (_case, body) => {
    // The path of the record gets the body under test, then the row's own answers apply, and what
    // remains gets an empty object. Each of these replies has status 200, so the not-found state
    // cannot stem from a failed request.
    const answer = (path: string): Reply => (path === row.path ? { status: 200, body } : (row.others?.(path) ?? { status: 200, body: {} }))
    const { wrapper } = row.signedIn
      ? partnerScreen(row.component, { query: row.query, answer, stack: ['/pages/index/index', '/pages/recruit/progress'] })
      : screenApp(row.component, { query: row.query, answer })
    // Without this wait the hidden texts could be absent merely because the screen is still
    // loading.
    await flushPromises()
    const text = wrapper.text()
    for (const shown of row.shows) expect(text).toContain(shown)
    // Needed besides the check above, since a screen could show its not-found message and an empty
    // card together.
    for (const hidden of row.hides) expect(text).not.toContain(hidden)
  })
})
