/*
 * Mounts the product detail screen on a stack above the market and checks what it shows for the
 * chosen platform, and whether that platform can be ordered. Most tests answer with one record
 * offered on wechat and douyin, of which only douyin leads to the checkout. The helpers find the
 * order button, the summary card and the gallery counter by their visible text, so the tests do
 * not depend on class names.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { stackUrls } from '@/platform/testSupport'
import Detail from './detail.vue'
import { catalogRecord, control, press, region, screenApp, texts, type Answer } from './testSupport'

/**
 * Wechat stands first on purpose for the tests: it is the choice when the platform parameter
 * matches no option, while a douyin selection must come from the parameter or a tap.
 */
const RECORD = catalogRecord('fruit', {
  name: '水果合成',
  category: '合成消除',
  description: '碰撞合成',
  images: [1, 2, 3].map((order) => ({ url: `/media/f${order}.png`, sortOrder: order, title: `图${order}` })),
  platformOptions: [
    { code: 'wechat', label: '微信', priceCent: 428000, enabled: true },
    { code: 'douyin', label: '抖音', priceCent: 398000, enabled: true },
  ],
})

const found: Answer = () => ({ status: 200, body: { product: RECORD } })

function detail(query: Record<string, string>, answer: Answer = found) {
  return screenApp(Detail, { stack: ['/pages/market/index', '/pages/market/detail'], query, answer })
}

/**
 * Waits 80 ms of real time, since flushing promises does not wait for the carousel's later frames.
 */
const frames = () => new Promise((resolve) => setTimeout(resolve, 80))

type Screen = ReturnType<typeof detail>['wrapper']
/** The order button of the bar at the foot, beside "售后工单"; its text says whether one can order. */
const buyButton = (wrapper: Screen) => {
  // The label changes with the platform's state, so the button is found by excluding its fixed
  // neighbour.
  const found = wrapper.get('footer').findAll('button').find((button) => button.text() !== '售后工单')
  if (!found) throw new Error('no order button')
  return found
}
/** The product summary: the card that shows "商品价格". */
const summary = (wrapper: Screen) => wrapper.findAll('section').find((card) => texts(card).includes('商品价格'))?.text()
/** The gallery's "current / all" counter, undefined when it is not shown. */
const counter = (wrapper: Screen) => texts(region(wrapper, '商品图片')).find((line) => /^\d+ \/ \d+$/.test(line))

describe('product detail screen', () => {
  it('loads the product, preselects the platform parameter and opens the checkout for douyin', async () => {
    const { wrapper, sent } = detail({ id: 'fruit', platform: 'douyin' })
    expect(wrapper.text()).toContain('正在加载商品详情')
    await flushPromises()
    expect(sent.map((request) => `${request.method} ${request.path}`)).toEqual(['GET /api/catalog/products/fruit'])
    expect(wrapper.text()).toContain('合成消除 · 碰撞合成')
    expect(summary(wrapper)).toContain('¥3,980')
    expect(summary(wrapper)).toContain('抖音整体约 8 至 11 周')
    expect(wrapper.text()).toContain('抖音预计办理周期')
    expect(buyButton(wrapper).text()).toBe('立即下单 · ¥3,980')
    await press(wrapper, '立即下单 · ¥3,980')
    // The checkout receives both the product and the chosen platform, since it loads the product
    // anew from these parameters.
    expect(stackUrls().at(-1)).toBe('/pages/market/checkout?id=fruit&platform=douyin')
  })

  it('shows another platform with its price and guide but does not order it', async () => {
    // The record has no xiaomi option, so the first one, wechat, is selected at 428000 cents,
    // shown as ¥4,280.
    const { wrapper, ui } = detail({ id: 'fruit', platform: 'xiaomi' })
    await flushPromises()
    expect(control(wrapper, '微信小游戏社交生态广').attributes('aria-pressed')).toBe('true')
    expect(summary(wrapper)).toContain('¥4,280')
    expect(wrapper.text()).toContain('微信整体约 1 至 3 周')
    expect(buyButton(wrapper).text()).toBe('暂未开放在线下单')
    expect(buyButton(wrapper).attributes('disabled')).toBeDefined()
    // A tap on the disabled button neither leaves the screen nor shows a toast.
    await buyButton(wrapper).trigger('click')
    expect(stackUrls().at(-1)).toBe('/pages/market/detail')
    expect(ui.toasts).toEqual([])

    // Choosing douyin makes the same button usable without another load.
    await press(wrapper, '抖音小游戏短视频流量强')
    expect(buyButton(wrapper).attributes('disabled')).toBeUndefined()
  })

  it('wraps the gallery around with the arrows', async () => {
    const { wrapper } = detail({ id: 'fruit' })
    await flushPromises()
    expect(counter(wrapper)).toBe('1 / 3')
    // One step back from the first of three pictures lands on the third.
    await press(wrapper, '上一张')
    expect(counter(wrapper)).toBe('3 / 3')
    // The carousel follows on the next frames and reports the slide it settled on.
    await frames()
    // Read again after the carousel has settled: its own report must not move the counter off the
    // third picture.
    expect(counter(wrapper)).toBe('3 / 3')
    // One step on from the last picture returns to the first.
    await press(wrapper, '下一张')
    await frames()
    expect(counter(wrapper)).toBe('1 / 3')
    // One dot per picture, drawn for the eye only.
    expect(region(wrapper, '商品图片').findAll('[aria-hidden="true"] > span:empty')).toHaveLength(3)
  })

  it('shows a product without platforms as 待询价 with the default guide', async () => {
    // Uses a bare record with neither platforms nor pictures. With no price to show the summary
    // asks for an inquiry, the guide texts speak of the chosen platform in general, and the order
    // button stays disabled.
    const { wrapper } = detail({ id: 'chef' }, () => ({ status: 200, body: catalogRecord('chef', { platformOptions: [], images: [] }) }))
    await flushPromises()
    expect(summary(wrapper)).toContain('待询价')
    expect(summary(wrapper)).toContain('所选平台以订单确认结果为准')
    expect(wrapper.text()).toContain('所选平台预计办理周期')
    expect(buyButton(wrapper).text()).toBe('暂无可下单平台')
    expect(buyButton(wrapper).attributes('disabled')).toBeDefined()
    // Without pictures the counter is left out altogether.
    expect(counter(wrapper)).toBeUndefined()
    expect(wrapper.findAll('button[aria-pressed]')).toHaveLength(0)
  })

  // The number is how many requests the screen may send: without an id there is nothing to ask
  // for, so it reports the missing product after 0 requests, while the 404 needs 1.
  it.each<[string, Record<string, string>, Answer, number]>([
    ['no id', {}, found, 0],
    ['a 404', { id: 'gone' }, () => ({ status: 404, body: { message: '商品不存在或已下架' } }), 1],
  ])('shows the missing product for %s and leads back to the market', async (_case, query, answer, requests) => {
    const { wrapper, sent } = detail(query, answer)
    await flushPromises()
    expect(sent).toHaveLength(requests)
    expect(wrapper.text()).toContain('商品不存在或已下架')
    expect(wrapper.text()).toContain('请返回商城重新选择，本页不会创建订单。')
    // The whole bar at the foot is gone, and the order button with it.
    expect(wrapper.find('footer').exists()).toBe(false)
    await press(wrapper, '返回游戏商城')
    expect(stackUrls()).toEqual(['/pages/market/index'])
  })

  it('shows a connection failure with the channel message and loads again', async () => {
    // The wrapper function below looks this variable up on every request, so assigning another
    // answer later changes what the reload receives.
    let answer: Answer = () => 'no-answer'
    const { wrapper, sent } = detail({ id: 'fruit', platform: 'wechat' }, (...args) => answer(...args))
    await flushPromises()
    expect(wrapper.text()).toContain('商品详情加载失败')
    expect(wrapper.text()).toContain('无法连接 Orvalis 商城服务')
    answer = found
    await press(wrapper, '重新加载')
    expect(sent).toHaveLength(2)
    // The reload keeps the selection on wechat, which has a price but is not open to online
    // orders.
    expect(buyButton(wrapper).text()).toBe('暂未开放在线下单')
  })

  it('opens the assurance screen and the new ticket screen', async () => {
    const { wrapper } = detail({ id: 'fruit' })
    await flushPromises()
    // The label is the run-together text of one control that holds three short phrases.
    await press(wrapper, '签署服务合同权属资料留档节点验收')
    expect(stackUrls().at(-1)).toBe('/pages/market/trust')
    await press(wrapper, '售后工单')
    expect(stackUrls().at(-1)).toBe('/pages/tickets/create')
  })
})
