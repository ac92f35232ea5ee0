/*
 * Mounts the data centre page against scripted replies and follows what a customer sees: the
 * invitation, the game list with its search, and a failed reload. Assertions read the rendered
 * text, the recorded requests and the navigation stack. Helpers build a raw dashboard and raw
 * games, so the answer takes the same way through the page as a real one.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { stackUrls } from '@/platform/testSupport'
import { press, screenApp, texts, type Answer, type Reply } from '../testSupport'
import DataCentre from './index.vue'

const STACK = ['/pages/data/index']

/**
 * Yesterday is ready but has no amount by default, which must read as pending, not as zero.
 */
function dashboard(games: unknown[], summary: Record<string, unknown> = {}): Reply {
  return {
    status: 200,
    body: {
      summary: { today: { state: 'ready', amount: 12.5 }, yesterday: { state: 'ready' }, month: { state: 'ready', amount: '30.00' }, ...summary },
      games,
      updatedAt: '2026-03-01T15:05:00',
    },
  }
}

/**
 * By default a game is still being connected: today's income is pending and its impressions are
 * null.
 */
const game = (id: string, overrides: Record<string, unknown> = {}) => ({
  id,
  name: `游戏 ${id}`,
  sourceName: '水果合成',
  maskedAppId: 'tt1a2••••d5e',
  dataNo: `SJ${id}`,
  status: '接入中',
  today: { state: 'pending' },
  todayShowPv: null,
  ...overrides,
})

/**
 * Confines the counts to the overview, since the cards use the same pending text.
 */
const overview = (wrapper: VueWrapper) => wrapper.get('[aria-label="收益概览"]').text()

function centre(answer: Answer) {
  return screenApp(DataCentre, { stack: STACK, answer })
}

/** The game cards: one button per item of the list of connected games, its name read first. */
const games = (wrapper: VueWrapper) => wrapper.findAll('ul > li > button')

describe('data centre', () => {
  it('shows a customer without the service the invitation, pending figures and 0 games', async () => {
    const { wrapper } = centre(() => ({ status: 403, body: { message: '尚未开通实时数据服务' } }))
    await flushPromises()
    expect(wrapper.text()).toContain('还没有添加游戏')
    expect(wrapper.text()).not.toContain('数据暂时无法加载')
    // The message of a 403 is dropped: not having the service is shown as an empty state, not as
    // an error.
    expect(wrapper.text()).not.toContain('尚未开通实时数据服务')
    // The three totals and the update time, which is empty without a loaded dashboard.
    expect(overview(wrapper).match(/待同步/g)).toHaveLength(4)
    expect(overview(wrapper)).toContain('0 款')
    await press(wrapper, '添加抖音游戏')
    expect(stackUrls()).toEqual([...STACK, '/pages/data/connect'])
  })

  it('lists the games with their figures, opens one, and searches only the loaded list', async () => {
    const { wrapper, sent } = centre(() => dashboard([game('a/1', { today: { state: 'ready', amount: '8.00' }, todayShowPv: 12345, status: '数据正常' }), game('b')]))
    await flushPromises()
    expect(overview(wrapper)).toContain('¥12.5')
    expect(overview(wrapper)).toContain('更新于 2026/03/01 15:05')
    expect(overview(wrapper)).toMatch(/昨日收益\s*待同步/)
    expect(overview(wrapper)).toContain('2 款')
    const cards = games(wrapper)
    expect(cards[0].text()).toContain('软著上架名 · 源码：水果合成 · 编号：SJa/1')
    expect(cards[0].text()).toContain('¥8.00')
    expect(cards[0].text()).toContain('12,345 次')
    // The second card keeps the defaults, so both its figures are pending.
    expect(cards[1].text()).toMatch(/今日收益\s*待同步.*今日展示\s*待同步/)

    // The search ignores case: "SJB" finds the data number "SJb" but not "SJa/1".
    await wrapper.get('input[type="search"]').setValue('SJB')
    expect(games(wrapper).map((card) => texts(card)[0])).toEqual(['游戏 b'])
    await wrapper.get('input[type="search"]').setValue('消消乐')
    // Without a match the list gives way to a hint, while the card for connecting another game
    // stays.
    expect(wrapper.text()).toContain('没有找到相关游戏')
    expect(wrapper.text()).toContain('接入另一款游戏')
    await press(wrapper, '清除搜索')
    expect(games(wrapper)).toHaveLength(2)
    // Still the single request of the first load, so neither searching nor clearing asks the
    // service again.
    expect(sent).toHaveLength(1)

    await games(wrapper)[0].trigger('click')
    // The slash of the id is escaped, or it would read as part of the path.
    expect(stackUrls()).toEqual([...STACK, '/pages/data/detail?id=a%2F1'])
  })

  it('keeps the last totals when a reload fails and reloads from the error card', async () => {
    // One reply per request, in order: a good load, a failure on showing the page again, and an
    // empty list for the reload.
    const replies: Reply[] = [dashboard([game('a')]), { status: 500, body: { message: '数据服务维护中' } }, dashboard([])]
    const { wrapper, show, sent } = centre(() => replies.shift() ?? 'no-answer')
    await flushPromises()
    show()
    await flushPromises()
    expect(wrapper.text()).toContain('数据暂时无法加载')
    expect(wrapper.text()).toContain('数据服务维护中')
    // These figures come from the first reply; the failed one carried none.
    expect(overview(wrapper)).toContain('¥12.5')
    expect(overview(wrapper)).toContain('1 款')
    expect(wrapper.text()).not.toContain('接入另一款游戏')
    await press(wrapper, '重新加载')
    // The reload succeeded without games, so the error gives way to the invitation and the old
    // game is gone.
    expect(wrapper.text()).toContain('还没有添加游戏')
    expect(sent).toHaveLength(3)
  })
})
