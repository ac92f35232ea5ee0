/*
 * Mounts the market screen with a small catalogue and checks loading, the split between the pinned
 * product and the grid, filters, search and navigation. A second group opens the custom demand
 * sheet from that screen and covers its focus and closing rules, its form checks and the keys of
 * repeated submissions. The sheet is rendered outside the screen's element, so its helpers look it
 * up as a component, while cards are recognised by their visible lines.
 */
import { describe, expect, it } from 'vitest'
import { DOMWrapper, flushPromises, type VueWrapper } from '@vue/test-utils'
import { stackUrls } from '@/platform/testSupport'
import CustomDemandSheet from './CustomDemandSheet.vue'
import Market from './index.vue'
import { catalogRecord, control, controls, field, heldReply, marketScreen, press, section, texts, type Answer } from './testSupport'

/**
 * Each record stands for one case: a pinned product, one with its own consultation count, one
 * offered on huawei only, one without platforms, and one with an empty id that must not be listed.
 * The grid therefore holds three cards: five records less the pinned and the one without an id.
 */
const CATALOG = [
  catalogRecord('fruit', { name: '水果合成', category: '合成消除', pinned: true, tags: ['爆款'] }),
  catalogRecord('sky', { name: '云端跑酷', category: '跑酷竞速', consultationCount: 214 }),
  catalogRecord('tiles', {
    name: '麻将消消乐',
    category: '棋牌竞技',
    platformOptions: [{ code: 'huawei', label: '华为', priceCent: 228050, enabled: true }],
  }),
  catalogRecord('chef', { name: '餐厅物语', category: '模拟经营', platformOptions: [] }),
  catalogRecord('', { name: '无编号' }),
]

/**
 * Any path but the catalogue's gets a 404, so an unexpected request shows up as a failure.
 */
const catalogAnswer: Answer = (path) => (path === '/api/catalog/products' ? { status: 200, body: { items: CATALOG } } : { status: 404, body: {} })

function market(answer: Answer = catalogAnswer) {
  return marketScreen(Market, { stack: ['/pages/market/index'], answer })
}

/** The sheet is drawn over the whole app, outside the screen's own element. */
const sheetOf = (wrapper: VueWrapper): VueWrapper => wrapper.findComponent(CustomDemandSheet)

type Screen = ReturnType<typeof market>['wrapper']
/** Product cards: the buttons that show a source-code plan ("源码方案 · …"), each as its texts. */
const productCards = (wrapper: Screen) =>
  wrapper.findAll('button').filter((button) => texts(button).some((line) => line.startsWith('源码方案 · ')))
/** A card's name is the line right above its plan. */
const cardNames = (wrapper: Screen) =>
  productCards(wrapper).map((card) => {
    const lines = texts(card)
    // The plan line is certain to be found, as productCards keeps just the buttons that have one.
    // If it is at index 2, the name is read from index 1.
    return lines[lines.findIndex((line) => line.startsWith('源码方案 · ')) - 1]
  })
/** The pinned product, shown apart from the grid under "置顶商品". */
const featured = (wrapper: Screen) => wrapper.findAll('article').find((card) => texts(card).includes('置顶商品'))
/** The heading over the grid with the lines beside it. */
const listHead = (wrapper: Screen) => {
  // The heading has one of two texts depending on the filter; the parent's text adds the search
  // term and the count beside it.
  const heading = wrapper.findAll('h2').find((candidate) => /^(全部商品|筛选结果)$/.test(candidate.text()))
  return heading?.element.parentElement?.textContent?.trim()
}

describe('market screen', () => {
  it('shows the featured card, the grid without the pinned product, prices and counts', async () => {
    const { wrapper, sent } = market()
    expect(wrapper.text()).toContain('正在加载游戏商品')
    await flushPromises()
    expect(sent.map((request) => `${request.method} ${request.path}`)).toEqual(['GET /api/catalog/products'])
    const pinned = featured(wrapper)?.text()
    expect(pinned).toContain('置顶商品')
    expect(pinned).toContain('合成消除 · 抖音')
    expect(pinned).toContain('¥3,800起')
    expect(pinned).toContain('爆款')
    expect(cardNames(wrapper)).toEqual(['云端跑酷', '麻将消消乐', '餐厅物语'])
    // The count covers the grid and leaves out the pinned product shown above it.
    expect(listHead(wrapper)).toBe('全部商品共 3 款')
    const cards = productCards(wrapper).map((card) => card.text())
    expect(cards[0]).toContain('源码方案 · 一句话介绍')
    expect(cards[0]).toContain('214 人咨询')
    // From 228050 cents: 2280.50 yuan, with the trailing zero dropped.
    expect(cards[1]).toContain('¥2,280.5')
    expect(cards[2]).toContain('待询价')
  })

  it('reloads on every show, with the loading block again, and keeps the sheet open', async () => {
    const { wrapper, sent, show } = market()
    await flushPromises()
    await press(wrapper, '我需要定制')
    // Stands for the page being shown again, as on a return from another page.
    show()
    // Waits for one render only, because flushing the promises would let the reply replace the
    // loading block before it is read.
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toContain('正在加载游戏商品')
    await flushPromises()
    expect(sent.filter((request) => request.path === '/api/catalog/products')).toHaveLength(2)
    expect(sheetOf(wrapper).text()).toContain('告诉我们你想做什么')
  })

  it('shows the load error and loads again on 重新加载', async () => {
    let fail = true
    // The flag is read on each request, so clearing it below lets the reload succeed.
    const { wrapper } = market((path, body, method) => (fail ? { status: 503, body: { message: '商城维护中' } } : catalogAnswer(path, body, method)))
    await flushPromises()
    expect(wrapper.text()).toContain('商城加载失败')
    expect(wrapper.text()).toContain('商城维护中')
    fail = false
    await press(wrapper, '重新加载')
    expect(cardNames(wrapper)).toHaveLength(3)
  })

  it('filters by group, type and search, and clears back to everything', async () => {
    const { wrapper } = market()
    await flushPromises()
    // This group covers huawei, the sole platform of the tiles product, so that card alone
    // remains.
    await control(wrapper, 'vivo · OPPO · 小米荣耀 · 华为').trigger('click')
    expect(cardNames(wrapper)).toEqual(['麻将消消乐'])
    expect(controls(wrapper, '全部游戏').length + controls(wrapper, '棋牌竞技').length).toBe(2)
    // The pinned product is offered on douyin, outside this group, so its card goes as well.
    expect(featured(wrapper)).toBeUndefined()
    expect(listHead(wrapper)).toBe('筛选结果共 1 款')

    // The group is reset first, or the search would run within the huawei results and miss the
    // running game.
    await control(wrapper, '全部平台').trigger('click')
    await wrapper.get('input[type="search"]').setValue('  跑酷 ')
    expect(cardNames(wrapper)).toEqual(['云端跑酷'])
    // The spaces around the term are trimmed, and a search by itself leaves the heading at 全部商品.
    expect(listHead(wrapper)).toBe('全部商品搜索“跑酷”共 1 款')

    await wrapper.get('input[type="search"]').setValue('不存在的游戏')
    expect(wrapper.text()).toContain('没有找到匹配商品')
    // Clearing the filters also empties the search text, so the button that clears the search
    // disappears too.
    await press(wrapper, '清除筛选')
    expect(cardNames(wrapper)).toHaveLength(3)
    expect(controls(wrapper, '清空搜索')).toHaveLength(0)
  })

  it('says when nothing is listed at all', async () => {
    // A bare empty array is a valid catalogue, not a load error.
    const { wrapper } = market(() => ({ status: 200, body: [] }))
    await flushPromises()
    expect(wrapper.text()).toContain('暂无上架商品')
    // With no filter set there is nothing to clear, so the button is not offered.
    expect(controls(wrapper, '清除筛选')).toHaveLength(0)
  })

  it('opens the detail from a card and the featured card, and the help centre', async () => {
    const { wrapper } = market(
      () => ({ status: 200, body: [catalogRecord('a&b', { pinned: true }), catalogRecord('sky')] }),
    )
    await flushPromises()
    // The first grid card is sky, because the pinned product is shown apart although it comes
    // first in the reply.
    await productCards(wrapper)[0].trigger('click')
    await flushPromises()
    expect(stackUrls().at(-1)).toBe('/pages/market/detail?id=sky')
    await press(wrapper, '查看方案 ›')
    // The ampersand must be encoded; left as it is, it would end the id parameter after "a".
    expect(stackUrls().at(-1)).toBe('/pages/market/detail?id=a%26b')
    await press(wrapper, '帮助中心')
    expect(stackUrls().at(-1)).toBe('/pages/help/index')
  })
})

describe('custom demand sheet', () => {
  async function openSheet(answer: Answer) {
    // Catalogue requests keep their normal answer, so the answer passed in decides the sheet's own
    // requests alone.
    const screen = market((path, body, method) => (path === '/api/catalog/products' ? catalogAnswer(path, body, method) : answer(path, body, method)))
    await flushPromises()
    await press(screen.wrapper, '我需要定制')
    // The sheet opens over the market without adding a page to the stack.
    expect(stackUrls()).toEqual(['/pages/market/index'])
    // A function, so each use finds the sheet as it is at that moment.
    return { ...screen, sheet: () => sheetOf(screen.wrapper) }
  }

  async function fillForm(sheet: VueWrapper) {
    await field(sheet, '需求说明').setValue('想做一款海洋主题的合成游戏')
    // The spaces around the contact are there to be trimmed; the request below expects it without
    // them.
    await field(sheet, '联系方式').setValue(' wx-lin01 ')
  }

  it('opens over the whole app: outside the screen, the rest inert, focus inside and back on close', async () => {
    const { wrapper, sheet } = await openSheet(() => ({ status: 201, body: {} }))
    // Kept as an element, so that it can still be looked for in the document after the sheet has
    // closed.
    const dialog = sheet().get('[role="dialog"]').element
    expect(wrapper.element.contains(dialog)).toBe(false)
    // Two levels up is the body: the dialog sits in the backdrop, and the backdrop directly in the
    // body.
    expect(dialog.parentElement?.parentElement).toBe(document.body)
    expect(dialog.contains(document.activeElement)).toBe(true)
    // Some element around the screen is inert, so neither focus nor taps reach what lies behind
    // the dialog.
    expect(wrapper.element.closest('[inert]')).not.toBeNull()

    await press(sheet(), '关闭')

    expect(document.body.contains(dialog)).toBe(false)
    expect(wrapper.element.closest('[inert]')).toBeNull()
    // Focus returns to the button that opened the sheet, so keyboard users continue where they
    // were.
    expect(document.activeElement).toBe(control(wrapper, '我需要定制').element)
  })

  it('closes on Escape and on a tap of the backdrop, but not on a tap inside', async () => {
    const { wrapper, sheet } = await openSheet(() => ({ status: 201, body: {} }))
    // A click inside bubbles up to the backdrop, which must not take it for a tap of its own.
    await section(sheet(), '告诉我们你想做什么').get('h2').trigger('click')
    expect(sheetOf(wrapper).find('[role="dialog"]').exists()).toBe(true)
    await sheet().get('[role="dialog"]').trigger('keydown', { key: 'Escape' })
    expect(sheetOf(wrapper).find('[role="dialog"]').exists()).toBe(false)

    // Opened again, since Escape has just closed it.
    await press(wrapper, '我需要定制')
    // The tap lands on the dimmed layer around the dialog.
    await new DOMWrapper(sheet().get('[role="dialog"]').element.parentElement as HTMLElement).trigger('click')
    expect(sheetOf(wrapper).find('[role="dialog"]').exists()).toBe(false)
  })

  it('checks the form in order before any request', async () => {
    const { keys, sheet } = await openSheet(() => ({ status: 201, body: {} }))
    // Douyin is selected by default, so this tap removes it and leaves no platform, which is the
    // first check to fail.
    await press(sheet(), '抖音')
    await press(sheet(), '提交定制需求')
    expect(sheet().get('[role="alert"]').text()).toBe('请至少选择一个目标平台')
    await press(sheet(), '华为')
    await field(sheet(), '需求说明').setValue('九个字的需求说明呀   ')
    // The counter includes the three trailing spaces, 9 + 3 = 12, while the check trims and finds
    // 9, below the minimum of 10.
    expect(sheet().text()).toContain('12/1000')
    await press(sheet(), '提交定制需求')
    expect(sheet().get('[role="alert"]').text()).toBe('请用至少 10 个字说明定制需求')
    // No key was sent, so none of the rejected forms reached the service.
    expect(keys).toEqual([])
  })

  it('retries an unchanged form with the same key, a changed one with a new key, and a new key after success', async () => {
    // Taken from the front, one per submission. The second has no message, so the sheet falls back
    // to a general text with the status 500.
    const replies = [{ status: 500, body: { message: '服务繁忙' } }, { status: 500, body: {} }, { status: 201, body: { demand: { demandNo: 'CD202603010001' } } }]
    // Once the list is used up, a further submission succeeds with another number.
    const { wrapper, keys, sent, ui, sheet } = await openSheet(() => replies.shift() ?? { status: 201, body: { demand: { demandNo: 'CD2' } } })
    // Added to the preselected douyin, so the body must hold both codes, in sorted order.
    await press(sheet(), '华为')
    await fillForm(sheet())
    await press(sheet(), '提交定制需求')
    expect(sheet().get('[role="alert"]').text()).toBe('服务繁忙')
    await press(sheet(), '提交定制需求')
    expect(sheet().get('[role="alert"]').text()).toBe('商城请求失败（500）')
    // Changes the budget and with it the body's fingerprint, so the third submission needs a new
    // key.
    await press(sheet(), '10000—30000元')
    await press(sheet(), '提交定制需求')
    // Two failures with the same content share one key, so the service can recognise the repeat.
    expect(keys[0]).toBe(keys[1])
    expect(keys[2]).not.toBe(keys[1])
    // The last request is the third submission. Its source is fruit, the pinned product, and the
    // contact arrives trimmed.
    expect(sent.at(-1)).toEqual({
      path: '/api/client/custom-demands',
      method: 'POST',
      body: {
        sourceProductId: 'fruit',
        customType: '整包定制',
        platformCodes: ['douyin', 'huawei'],
        budgetRange: '10000—30000元',
        deliveryCycle: '可协商',
        requirement: '想做一款海洋主题的合成游戏',
        contact: 'wx-lin01',
      },
    })
    expect(ui.toasts.at(-1)).toEqual({ text: '已提交 CD202603010001', options: { durationMs: 2600 } })
    // The form's label is gone, which shows that the success closed the sheet.
    expect(sheet().findAll('label').map((label) => label.text())).not.toContain('需求说明')

    await press(wrapper, '我需要定制')
    // Reopening after a success starts from an empty form, not from the demand just sent.
    expect((field(sheet(), '需求说明').element as unknown as HTMLTextAreaElement).value).toBe('')
    await fillForm(sheet())
    await press(sheet(), '提交定制需求')
    expect(keys).toHaveLength(4)
    // The new demand's key matches none of the three before it, including the one that succeeded.
    expect(keys.slice(0, 3)).not.toContain(keys[3])
  })

  it('cannot be submitted twice or closed while submitting', async () => {
    // Keeps the submission unanswered until release is called, so the sheet can be examined while
    // it is still sending.
    const held = heldReply()
    const { keys, sheet } = await openSheet(() => held.reply)
    await fillForm(sheet())
    await press(sheet(), '提交定制需求')
    // The button changes its text and is disabled while the request runs, which prevents a second
    // submission.
    expect(control(sheet(), '正在提交…').attributes('disabled')).toBeDefined()
    // Closing is ignored meanwhile, so the sheet is still there to show the outcome.
    await press(sheet(), '关闭')
    expect(sheet().text()).toContain('告诉我们你想做什么')
    held.release({ status: 201, body: { demand: { demandNo: 'CD1' } } })
    await flushPromises()
    // One key in total: the whole exchange made a single submission.
    expect(keys).toHaveLength(1)
  })
})
