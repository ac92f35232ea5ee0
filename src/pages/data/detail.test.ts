/*
 * Mounts the income detail page against scripted replies and reads the rendered text and the
 * recorded requests. The detail helper fixes the clock, then mounts the page; each test awaits
 * flushPromises so that a reply has been rendered before it is checked. Together the cases follow
 * a load from the date window in the request to the figures, table, chart and reload.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { control, errorBlock, press, screenApp, section, type Answer, type Reply } from '../testSupport'
import Detail from './detail.vue'

/**
 * The id "g/1" holds a slash on purpose: it must be escaped in URLs, while the query below carries
 * it decoded.
 */
const STACK = ['/pages/data/index', '/pages/data/detail?id=g%2F1']

const day = (date: string, overrides: Record<string, unknown> = {}) => ({
  date,
  state: 'ready',
  incomeAfterShare: '10.00',
  incomeBeforeShare: '14.29',
  ecpm: '21.50',
  hostApp: '抖音',
  showPv: 12345,
  clickPv: 321,
  requestPv: 15000,
  ...overrides,
})

/**
 * pendingDays is passed apart from the days, so a test can let the two disagree and see which one
 * the page shows.
 */
const income = (days: unknown[], pendingDays: number): Reply => ({
  status: 200,
  body: { game: { id: 'g/1', name: '星际合成', maskedAppId: 'tt1a2••••d5e', status: '数据正常' }, days, pendingDays, updatedAt: '2026-03-03T09:05:00' },
})

/**
 * Only Date is faked; real timers keep running, so awaiting flushPromises cannot hang on a stopped
 * clock.
 */
function detail(answer: Answer, query: Record<string, string> = { id: 'g/1' }) {
  // 00:30 on 3 March in UTC+8, whatever the test machine's zone.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Set before mounting, so the page already finds this date when it works out today.
  vi.setSystemTime(new Date('2026-03-02T16:30:00Z'))
  return screenApp(Detail, { stack: STACK, query, answer })
}

// The faked Date is global and would otherwise leak into the next test.
afterEach(() => vi.useRealTimers())

describe('income detail', () => {
  it('without a game id shows the error block and sends nothing', async () => {
    const { wrapper, sent } = detail(() => income([], 0), {})
    await flushPromises()
    expect(wrapper.text()).toContain('数据详情加载失败')
    expect(wrapper.text()).toContain('缺少游戏编号')
    // The heading is the name placeholderGame gives when no income has been loaded.
    expect(wrapper.text()).toContain('广告收益详情')
    expect(sent).toEqual([])
  })

  it('asks for the seven days up to today in UTC+8 and shows the day, the table newest first, the chart and the sync card', async () => {
    const { wrapper, sent } = detail(() => income([day('2026-03-01', { incomeAfterShare: '5' }), day('2026-03-02', { state: 'pending' }), day('2026-03-03', { incomeAfterShare: '10.00' })], 2))
    await flushPromises()
    // 3 March minus six days is 25 February, as February 2026 has 28 days.
    expect(sent.map((request) => request.path)).toEqual(['/api/realtime/games/g%2F1/income?startDate=2026-02-25&endDate=2026-03-03'])
    expect(wrapper.get('h1').text()).toBe('星际合成')
    expect(wrapper.text()).toContain('抖音小游戏 · tt1a2••••d5e')
    const chosen = wrapper.get('[aria-label="所选日期收益"]').text()
    expect(chosen).toContain('¥10.00')
    expect(chosen).toContain('分成后收益 · 已同步')
    expect(chosen).toContain('¥14.29')
    expect(chosen).toContain('¥21.50')
    expect(chosen).toContain('2026-03-03 ⌄')
    // The synced days are counted from the list, two of three; the pending number is the answer's
    // own 2, although just one listed day is pending.
    expect(wrapper.text()).toContain('2 天已同步 · 2 天待同步')
    // "¥5" stays without decimals because figures are printed as received.
    expect(wrapper.findAll('tbody tr').map((row) => row.text())).toEqual([
      '03-03抖音12,345 / 321请求 15,000 次¥10.00',
      '03-02暂无记录待同步不能按 0 元处理待同步',
      '03-01抖音12,345 / 321请求 15,000 次¥5',
    ])
    // One bar per day in the trend, its height drawn to scale and its figure on it.
    const bars = section(wrapper, '近 7 日收益趋势').findAll('ol > li [style*="height"]')
    // The largest figure, 10, sets the scale: 5 / 10 * 82 gives 41, 10 gives 82, and the pending
    // day gets the fixed 8. Unlike the table, the bars keep the ascending order.
    expect(bars.map((bar) => [bar.text(), bar.attributes('style')])).toEqual([
      ['5', 'height: 41%;'],
      ['—', 'height: 8%;'],
      ['10', 'height: 82%;'],
    ])
    expect(wrapper.get('[aria-current="date"]').text()).toContain('03-03')
    expect(wrapper.text()).toContain('部分待同步')
    expect(wrapper.text()).toContain('存在暂无记录日期')
    expect(wrapper.text()).toContain('最近请求 2026/03/03 09:05')
  })

  it('changes the window only on "查询", and shows pending figures for a date the service did not return', async () => {
    const { wrapper, sent } = detail(() => income([day('2026-03-03')], 0))
    await flushPromises()
    const picker = wrapper.get<HTMLInputElement>('input[type="date"]')
    // Assigning the value fires no event, so the change has to be triggered by hand.
    picker.element.value = '2026-01-01'
    await picker.trigger('change')
    expect(wrapper.text()).toContain('2026-01-01 ⌄')
    expect(sent).toHaveLength(1)
    // The card still shows the loaded day, 3 March, although the picker already reads 1 January.
    expect(wrapper.get('[aria-label="所选日期收益"]').text()).toContain('¥10.00')

    await press(wrapper, '查询')
    expect(sent.at(-1)?.path).toBe('/api/realtime/games/g%2F1/income?startDate=2025-12-26&endDate=2026-01-01')
    // The reply again holds just 3 March, so no day matches the newly chosen date.
    const chosen = wrapper.get('[aria-label="所选日期收益"]').text()
    // The day's income, its sync text, the income before share and the eCPM.
    expect(chosen.match(/待同步/g)).toHaveLength(4)
    expect(wrapper.text()).toContain('正常')
    expect(wrapper.text()).not.toContain('存在暂无记录日期')
  })

  it('shows the failure with a reload, and ignores a second refresh while one runs', async () => {
    // Keeps the resolver of a held request, so the test decides when that reply arrives.
    const held: Array<(reply: Reply) => void> = []
    // Used up in order: the first load fails, the reload returns no days, and the refresh stays
    // open.
    const replies: Array<Reply | 'hold'> = [{ status: 500, body: { message: '数据服务维护中' } }, income([], 0), 'hold']
    const { wrapper, sent } = detail(() => {
      const next = replies.shift() ?? income([], 0)
      return next === 'hold' ? new Promise<Reply>((resolve) => held.push(resolve)) : next
    })
    await flushPromises()
    expect(wrapper.text()).toContain('数据服务维护中')
    await press(wrapper, '重新加载')
    expect(errorBlock(wrapper)).toBeNull()
    expect(wrapper.text()).toContain('暂无收益数据')
    const refresh = control(wrapper, '刷新')
    await refresh.trigger('click')
    await refresh.trigger('click')
    await flushPromises()
    // First load, reload and one refresh; the second click came while the refresh was still open.
    expect(sent).toHaveLength(3)
    held[0](income([day('2026-03-03')], 0))
    await flushPromises()
    expect(wrapper.text()).toContain('1 天已同步 · 0 天待同步')
  })
})
