/*
 * Mounts the home screen over a scripted catalog and checks the greeting, the featured product,
 * the sections that appear on scrolling and the places its entries lead to. The visibility module
 * is mocked, so a test decides when a section counts as seen by calling the callback the screen
 * handed over. Loads are steered by swapping or holding the answer, which makes failures and late
 * replies repeatable. The show, pull and unload functions returned by the mount stand for the
 * page's lifecycle events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { stackUrls, variants } from '@/platform/testSupport'
import { observeVisibility, prefersReducedMotion } from '@/platform/visibility'
import { catalogRecord } from '../market/testSupport'
import { control, errorBlock, headings, heldReply, press, screenApp, section, texts, withText, type Answer } from '../testSupport'
import Home from './index.vue'

// Vitest hoists this call above the imports, so the screen also receives the mocks. Both functions
// return undefined until beforeEach gives them behaviour.
vi.mock('@/platform/visibility', () => ({ observeVisibility: vi.fn(), prefersReducedMotion: vi.fn() }))

/**
 * What the screen handed to observeVisibility: the watched elements, its callback, and whether it
 * has called the returned stop function.
 */
interface FakeObservers {
  elements: Element[]
  report(position: number): void
  stopped: boolean
}

let observers: FakeObservers

// A fresh record and fresh mock behaviour for each test undo the overrides that the "every section
// at once" cases make.
beforeEach(() => {
  observers = { elements: [], report: () => {}, stopped: false }
  // With motion allowed, the sections start hidden and wait for the observer.
  vi.mocked(prefersReducedMotion).mockReturnValue(false)
  // Nothing is reported by itself: the callback is kept so that a test can call it with a position
  // in `elements`.
  vi.mocked(observeVisibility).mockImplementation((elements, _options, onVisible) => {
    observers.elements = [...elements]
    observers.report = onVisible
    return () => {
      observers.stopped = true
    }
  })
})

// Some tests freeze the clock; the real one must be back before the next test.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The pinned record comes second, so picking the first record would be noticed. Its prices run
 * 380000, 379000, 378000, 377000, which puts the lowest on the fourth platform, the one whose
 * label the card leaves out.
 */
const CATALOG = [
  catalogRecord('plain', { name: '普通方案' }),
  catalogRecord('fruit&co', {
    name: '水果合成',
    category: '合成消除',
    description: '三消合成玩法',
    pinned: true,
    images: [{ url: 'https://cdn.test/fruit.png', sortOrder: 1, title: '水果合成封面' }],
    platformOptions: ['douyin', 'wechat', 'kuaishou', 'vivo'].map((code, index) => ({
      code,
      label: `平台${index + 1}`,
      priceCent: 380000 - index * 1000,
      enabled: true,
    })),
  }),
]

/**
 * Paths other than the catalog get a 404, so a test cannot pass on data from an unexpected
 * request.
 */
const catalog =
  (records: unknown[]): Answer =>
  (path) =>
    path === '/api/catalog/products' ? { status: 200, body: { items: records } } : { status: 404, body: {} }

function home(answer: Answer = catalog(CATALOG)) {
  return screenApp(Home, { stack: ['/pages/index/index'], route: 'pages/index/index', answer })
}

const catalogReads = (sent: Array<{ path: string }>) => sent.filter((request) => request.path === '/api/catalog/products').length
/**
 * Matches part of the text, because the entries are cards that hold more words than their title;
 * the error names the text when nothing matches.
 */
const buttonWith = (wrapper: VueWrapper, text: string) => {
  const found = wrapper.findAll('button').find((button) => button.text().includes(text))
  if (!found) throw new Error(`no button with ${text}`)
  return found
}
/** The featured product: the card under the heading "本周精选方案", absent while there is none. */
const featuredCard = (wrapper: VueWrapper) => wrapper.findAll('section').find((block) => headings(block, 2)[0] === '本周精选方案')?.find('article')
/**
 * Fails with a clear message when the card is absent; use hasFeatured where absence is a valid
 * outcome.
 */
const featured = (wrapper: VueWrapper) => {
  const card = featuredCard(wrapper)
  if (!card?.exists()) throw new Error('no featured product')
  return card
}
const hasFeatured = (wrapper: VueWrapper) => featuredCard(wrapper)?.exists() ?? false
/**
 * In page order, the same order as the watched elements. The last entry stands at index 5 here
 * although it is section 6, because the featured product is not in the list.
 */
const REVEALED = ['低成本拥有一款能创造收益的小游戏', '小游戏如何创造收益？', '真实经营数据承诺', '平台服务保障', '按你的阶段开始', '合作伙伴计划']
/**
 * Whether each section that fades in on scrolling has been revealed. The reveal is drawn for the eye
 * only (no state a screen reader hears), so this reads the section's look variant.
 */
const sectionsShown = (wrapper: VueWrapper) => REVEALED.map((heading) => variants(section(wrapper, heading)).includes('shown'))

describe('greeting', () => {
  it.each([
    [5, 59, '夜深了'],
    [6, 0, '早上好'],
    [13, 59, '中午好'],
    [18, 0, '晚上好'],
  ])('at %i:%i local time greets with %s', (hours, minutes, greeting) => {
    // Faking Date alone leaves timers and promises running, so the mount and its request proceed
    // as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 5 is June. The constructor takes local time, which makes the result
    // independent of the machine's time zone.
    vi.setSystemTime(new Date(2025, 5, 1, hours, minutes))
    const { wrapper } = home()
    expect(wrapper.text()).toContain(`${greeting}，创业者`)
  })

  it('follows the clock on every show', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 5, 1, 5, 59))
    const { wrapper, show, sent } = home()
    await flushPromises()
    // The clock jumps from 5:59 to 18:00 while the page stays mounted, so a greeting computed once
    // at mount would remain '夜深了'.
    vi.setSystemTime(new Date(2025, 5, 1, 18, 0))
    show()
    await flushPromises()
    expect(wrapper.text()).toContain('晚上好，创业者')
    // One read from the first load and one from the show.
    expect(catalogReads(sent)).toBe(2)
  })
})

describe('featured product', () => {
  it('shows the first pinned product from the service with three platform labels and its lowest price', async () => {
    const { wrapper, sent } = home()
    await flushPromises()
    // Comparing the full list shows that the first load sends this one request and nothing else.
    expect(sent).toEqual([{ path: '/api/catalog/products', method: 'GET', body: undefined }])
    const card = featured(wrapper)
    expect(wrapper.text()).toContain('本周精选方案')
    expect(wrapper.text()).toContain('热门玩法与完整商业化服务')
    // 377000 cents, the price of the fourth platform, is shown as ¥3,770: the minimum covers
    // platforms whose labels are not displayed.
    for (const part of ['合成消除', '编辑精选', '水果合成', '三消合成玩法', '¥3,770', '查看方案\u3000›']) expect(card.text()).toContain(part)
    expect(card.findAll('li').map((item) => item.text())).toEqual(['平台1', '平台2', '平台3'])
    expect(card.get('img').attributes('src')).toBe('https://cdn.test/fruit.png')
    expect(card.get('img').attributes('alt')).toBe('水果合成封面')
  })

  it.each([
    ['no platforms', '待询价', []],
    ['a price of 0', '¥0', [{ code: 'douyin', label: '抖音', priceCent: 0, enabled: true }]],
  ])('with %s shows the price %s', async (_case, price, platformOptions) => {
    const { wrapper } = home(catalog([catalogRecord('p', { platformOptions })]))
    await flushPromises()
    // The price is the line beside the link to the plan.
    expect(texts(featured(wrapper)).at(-2)).toBe(price)
    // With no platforms the labelled list is absent altogether, not left empty.
    expect(featured(wrapper).find('[aria-label="上架平台"]').exists()).toBe(platformOptions.length > 0)
  })

  it('falls back to the ordinary game picture when the product picture is broken', async () => {
    const { wrapper } = home()
    await flushPromises()
    // The error event is fired by hand to stand in for a picture that cannot be loaded.
    await featured(wrapper).get('img').trigger('error')
    expect(featured(wrapper).get('img').attributes('src')).toBe('static/products/ordinary-game-square.jpg')
  })

  it('shows neither the section nor the error block for an empty catalog', async () => {
    const { wrapper } = home(catalog([]))
    await flushPromises()
    expect(wrapper.text()).not.toContain('本周精选方案')
    expect(errorBlock(wrapper)).toBeNull()
  })

  it('drops the shown product on a failed load, without the service message, and recovers on 重新加载', async () => {
    let fail = false
    const working = catalog(CATALOG)
    // `fail` is read at each request, so flipping it changes the next answer without mounting
    // again.
    const { wrapper, show } = home((path, body, method) => (fail ? { status: 503, body: { message: '商城维护中' } } : working(path, body, method)))
    await flushPromises()
    expect(hasFeatured(wrapper)).toBe(true)
    fail = true
    show()
    await flushPromises()
    expect(hasFeatured(wrapper)).toBe(false)
    // The block shows its own title, hint and button run together; the service's '商城维护中' must not
    // appear in it.
    expect(errorBlock(wrapper)).toBe('精选方案暂未载入请检查网络后重试重新加载')
    fail = false
    await press(wrapper, '重新加载')
    expect(errorBlock(wrapper)).toBeNull()
    expect(featured(wrapper).get('h3').text()).toBe('水果合成')
  })

  it('keeps the answer of the latest load when an earlier one comes back later', async () => {
    const slow = heldReply()
    let calls = 0
    // The first request is held and the second is answered at once, so the replies come back in
    // reverse order.
    const { wrapper, show } = home(() => (++calls === 1 ? slow.reply : { status: 200, body: [catalogRecord('new', { name: '新方案' })] }))
    show()
    await flushPromises()
    // The older request now fails after the newer one has succeeded. If the screen applied it, the
    // error block would replace '新方案'.
    slow.release({ status: 503, body: {} })
    await flushPromises()
    expect(errorBlock(wrapper)).toBeNull()
    expect(featured(wrapper).get('h3').text()).toBe('新方案')
  })

  it('reloads on pull-down and ends the pull only when that load has finished', async () => {
    let reply: Answer = catalog(CATALOG)
    const { sent, pull, wrapper } = home((path, body, method) => reply(path, body, method))
    await flushPromises()
    const held = heldReply()
    // Swapped after the first load has finished, so the request made by the pull is the one held.
    reply = () => held.reply
    let ended = false
    // `ended` turns true when the promise of the pull resolves, which makes the end of the pull
    // observable.
    const refresh = pull().then(() => {
      ended = true
    })
    await flushPromises()
    expect(catalogReads(sent)).toBe(2)
    // The request is already out but unanswered, so the pull must still be open.
    expect(ended).toBe(false)
    held.release({ status: 200, body: [catalogRecord('later', { name: '下拉后' })] })
    await refresh
    expect(featured(wrapper).get('h3').text()).toBe('下拉后')
  })
})

describe('sections appearing', () => {
  it('watches sections 0 to 4 and 6 with the bottom edge 48 px up, reveals each once seen, and stops on unload', async () => {
    const { wrapper, unload } = home()
    await flushPromises()
    // The negative margin makes a section count as seen once it is 48 px above the bottom edge,
    // not when it first touches it.
    expect(observeVisibility).toHaveBeenCalledWith(expect.any(Array), { bottomMarginPx: -48 }, expect.any(Function))
    expect(observers.elements.map((element) => element.querySelector('h2')?.textContent)).toEqual([
      '低成本拥有一款能创造收益的小游戏',
      '小游戏如何创造收益？',
      '真实经营数据承诺',
      '平台服务保障',
      '按你的阶段开始',
      '合作伙伴计划',
    ])
    expect(sectionsShown(wrapper)).toEqual([false, false, false, false, false, false])
    // The featured product is not among the watched sections: it is shown as soon as it is there.
    expect(featured(wrapper).isVisible()).toBe(true)
    // Positions count the watched elements, not the section numbers: 5 is the partner programme,
    // section 6, and 1 is the income steps. They are reported out of order on purpose.
    observers.report(5)
    observers.report(1)
    await flushPromises()
    expect(sectionsShown(wrapper)).toEqual([false, true, false, false, false, true])
    unload()
    expect(observers.stopped).toBe(true)
  })

  // In both cases no observer callback will arrive, so sections left waiting for one would stay
  // hidden.
  it.each([
    ['reduced motion is asked', () => vi.mocked(prefersReducedMotion).mockReturnValue(true)],
    [
      'the observers cannot be set up',
      () =>
        vi.mocked(observeVisibility).mockImplementation(() => {
          throw new Error('no observers')
        }),
    ],
  ])('shows every section at once when %s', async (_case, arrange) => {
    // Must run before the mount, since it replaces the defaults set in beforeEach.
    arrange()
    const { wrapper } = home()
    await flushPromises()
    expect(sectionsShown(wrapper)).toEqual([true, true, true, true, true, true])
  })
})

describe('entries', () => {
  const HOME = '/pages/index/index'

  // 'opens' puts a page on top of home, while 'switches to' changes the tab and leaves that tab
  // alone in the stack. The id 'fruit&co' has to arrive as 'fruit%26co'.
  it.each([
    ['消息通知', 'opens', '/pages/messages/index'],
    ['探索游戏商城\u3000›', 'switches to', '/pages/market/index'],
    ['查看保障\u3000›', 'opens', '/pages/market/trust'],
    ['软著包办理', 'opens', '/pages/market/trust'],
    ['去选游戏', 'switches to', '/pages/market/index'],
    ['接入数据', 'switches to', '/pages/data/index'],
    ['申请托管', 'switches to', '/pages/operation/index'],
    ['查看全部\u3000›', 'switches to', '/pages/market/index'],
    ['查看方案\u3000›', 'opens', '/pages/market/detail?id=fruit%26co'],
    ['游戏技术伙伴', 'opens', '/pages/recruit/apply?role=tech'],
    ['运营推广伙伴', 'opens', '/pages/recruit/apply?role=promote'],
    ['游戏托管伙伴', 'opens', '/pages/recruit/apply?role=hosting'],
  ])('%s %s %s', async (entry, kind, url) => {
    const { wrapper } = home()
    await flushPromises()
    // The message entry is looked up through `control`; the other entries are found by the words
    // on their buttons.
    await (entry === '消息通知' ? control(wrapper, entry) : buttonWith(wrapper, entry)).trigger('click')
    await flushPromises()
    expect(stackUrls()).toEqual(kind === 'opens' ? [HOME, url] : [url])
  })

  it('opens the product from anywhere on the featured card', async () => {
    const { wrapper } = home()
    await flushPromises()
    // The click lands on the description, not on a button, and has to reach the card's own handler
    // by bubbling.
    await withText(featured(wrapper), '三消合成玩法').trigger('click')
    await flushPromises()
    expect(stackUrls()).toEqual([HOME, '/pages/market/detail?id=fruit%26co'])
  })
})
