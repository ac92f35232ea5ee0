/*
 * Mounts the profile tab with its five sources answered by path and checks the entries, the
 * balance and the account block. Held replies let a test decide when each source answers, which is
 * how partial failure and overlapping loads are played through. The order count differs between
 * loads, so the number on screen tells whose result it shows.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { serviceOrder } from '@/services/orderFixtures'
import { heldReply, screenApp, type Reply } from '../testSupport'
import Profile from './index.vue'

const STACK = ['/pages/profile/index']

const PATHS = {
  orders: '/api/client/development-orders',
  projects: '/api/client/managed-projects',
  bills: '/api/client/operation-bills',
  dashboard: '/api/realtime/dashboard',
  wallet: '/api/client/wallet',
} as const

type Source = keyof typeof PATHS

/**
 * Only the number of orders varies. The amounts are in cents: the two bills of 100 and 250 add up
 * to ¥3.50, and 1234567 available is ¥12345.67.
 */
function answers(orderCount = 1): Record<Source, Reply> {
  return {
    orders: {
      status: 200,
      body: { orders: Array.from({ length: orderCount }, (_, index) => serviceOrder({ id: `o${index}`, paymentStatus: 'paid', statusCode: 'developing', finalName: '星河合成记' })) },
    },
    projects: { status: 200, body: { projects: [{ id: 'mp-1', finalName: '星河合成记', status: 'operating' }] } },
    bills: {
      status: 200,
      body: { bills: [{ id: 'b1', status: 'pending_customer_confirmation', customerAmountCent: 100 }, { id: 'b2', status: 'pending_customer_confirmation', customerAmountCent: 250 }] },
    },
    dashboard: { status: 200, body: { games: [{ id: 'g1', name: '星河合成记' }, { id: 'g2', name: '水果消消乐' }] } },
    wallet: { status: 200, body: { wallet: { availableCent: 1234567, frozenCent: 0, monthDebitCent: 3800 }, items: [] } },
  }
}

/**
 * Maps a request back to its source and throws for a path outside the table, so an unexpected
 * request gets no default reply.
 */
function sourceOf(path: string): Source {
  const found = (Object.keys(PATHS) as Source[]).find((source) => PATHS[source] === path)
  if (!found) throw new Error(`unexpected request ${path}`)
  return found
}

const balance = (wrapper: VueWrapper) => wrapper.get('[aria-labelledby="profile-balance"]').text()
/**
 * Matches a button by the exact text of a strong or span inside it, then returns the button's
 * whole text so that counts and hints can be checked too.
 */
const entry = (wrapper: VueWrapper, title: string) => {
  const found = wrapper.findAll('button').find((button) => button.findAll('strong, span').some((part) => part.text() === title))
  if (!found) throw new Error(`no entry ${title}`)
  return found.text()
}

describe('profile tab', () => {
  it('starts the five sources together and keeps the others when the wallet fails', async () => {
    const held = Object.fromEntries((Object.keys(PATHS) as Source[]).map((source) => [source, heldReply()])) as Record<Source, ReturnType<typeof heldReply>>
    const { wrapper, sent } = screenApp(Profile, { stack: STACK, answer: (path) => held[sourceOf(path)].reply })
    await flushPromises()
    // Both sides are sorted because the order of the five requests does not matter. None has been
    // answered yet, so they cannot be waiting for one another.
    expect(sent.map((request) => request.path).sort()).toEqual(Object.values(PATHS).sort())
    expect(balance(wrapper).match(/读取中/g)).toHaveLength(3)
    expect(entry(wrapper, '待确认账单')).toContain('正在读取账单')

    held.wallet.release({ status: 503, body: { message: '钱包服务维护中' } })
    await flushPromises()
    // The wallet has already failed here, but its three amounts still read as loading; they are
    // expected to be unavailable once the other four sources have answered as well.
    expect(balance(wrapper).match(/读取中/g)).toHaveLength(3)

    const replies = answers()
    for (const source of ['orders', 'projects', 'bills', 'dashboard'] as const) held[source].release(replies[source])
    await flushPromises()
    expect(balance(wrapper).match(/不可用/g)).toHaveLength(3)
    expect(entry(wrapper, '待确认账单')).toContain('2 笔待确认')
    expect(entry(wrapper, '待确认账单')).toContain('合计 ¥3.50')
    expect(entry(wrapper, '开发订单')).toContain('1 个订单')
    // 星河合成记 stands in the order, the project and the dashboard, and the entry still counts 2
    // games, not 4.
    expect(entry(wrapper, '我的游戏')).toContain('2 款业务游戏')
    expect(entry(wrapper, '实时数据')).toContain('2 款接入')
    expect(entry(wrapper, '代运营')).toContain('1 个项目')
    expect(wrapper.text()).not.toContain('读取失败')
  })

  it('shows the wallet with two decimals and no grouping', async () => {
    const replies = answers()
    const { wrapper } = screenApp(Profile, { stack: STACK, answer: (path) => replies[sourceOf(path)] })
    await flushPromises()
    expect(balance(wrapper)).toMatch(/可用余额\s*¥12345\.67\s*冻结金额\s*¥0\.00\s*本月扣款\s*¥38\.00/)
  })

  it('runs a pull-down alongside a running load, ends as the last to finish left it, and loads on every show', async () => {
    const first = heldReply()
    let orderLoads = 0
    const { wrapper, show, pull, sent } = screenApp(Profile, {
      stack: STACK,
      answer: (path) => {
        const source = sourceOf(path)
        // Only the first order load is held back. Later ones return two orders at once, and the
        // other sources answer immediately every time.
        if (source !== 'orders') return answers()[source]
        orderLoads += 1
        return orderLoads === 1 ? first.reply : answers(2).orders
      },
    })
    await flushPromises()
    await pull()
    expect(entry(wrapper, '开发订单')).toContain('2 个订单')

    // This load started before the pull-down but finishes after it, so its 3 orders replace the 2
    // already shown.
    first.release(answers(3).orders)
    await flushPromises()
    expect(entry(wrapper, '开发订单')).toContain('3 个订单')

    show()
    await flushPromises()
    // The three wallet requests are the opening load, the pull-down and the second show.
    expect(sent.filter((request) => request.path === PATHS.wallet)).toHaveLength(3)
    expect(entry(wrapper, '开发订单')).toContain('2 个订单')
  })

  it("follows the signed-in user's fields without a reload", async () => {
    const replies = answers()
    const { wrapper, store, sent } = screenApp(Profile, { stack: STACK, answer: (path) => replies[sourceOf(path)] })
    await flushPromises()
    const account = () => wrapper.get('[aria-label="账户信息"]').text()
    expect(account()).toContain('Orvalis 客户')
    expect(account()).toContain('未绑定')
    expect(account()).toContain('手机号未绑定')

    // Assigning the store's user is the only change; the block must follow it, and the request
    // count stays at the five of the opening load.
    store.user = { id: 'u1', displayName: '林一', phone: '13812345678', account: 'C10001' }
    await flushPromises()
    // The leading 林 is followed by the full name 林一, hence 林林一.
    expect(account()).toMatch(/^林林一\s*已绑定\s*138\*\*\*\*5678\s*C10001$/)
    expect(sent).toHaveLength(5)
  })
})
