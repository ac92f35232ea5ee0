/*
 * Mounts the help screen over a scripted service and checks what a customer can see and press.
 * Each test picks an answer (no answer, a list, a wrapped list or an empty list), waits for the
 * load with flushPromises, then reads the sections, the article sheet or the page stack. The sheet
 * is looked up in the document body rather than in the wrapper. Interactions are followed by
 * another flush wherever the result appears asynchronously.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { stackUrls } from '@/platform/testSupport'
import { control, controls, headings, press, screenApp, section, texts, type Answer } from '../testSupport'
import Help from './index.vue'

/**
 * None of these is pinned, which is what leaves "热门教程" empty. The second is a video whose address
 * is a single space, so it must be listed and labelled as a guide.
 */
const serviceArticles = [
  { id: 's-video', title: '接入演示视频', summary: '跟着做', content: '完整步骤', kind: 'video', platformCodes: ['douyin', 'wechat', 'oppo'], videoUrl: 'http://svc/v.webm', coverUrl: 'http://svc/c.png', durationText: '00:04', sortOrder: 2 },
  { id: 's-blank-video', title: '尚未上传的视频', summary: '稍后补上', content: '说明', kind: 'video', platformCodes: [], videoUrl: ' ', sortOrder: 3 },
  { id: 's-faq', title: '账单怎么核对？', summary: '看账单页', content: '在账单页逐笔核对。', kind: 'faq', platformCodes: [], sortOrder: 4 },
]

/**
 * The profile page lies beneath the help page, so the screen has somewhere to go back to.
 */
function helpScreen(answer: Answer) {
  return screenApp(Help, { stack: ['/pages/profile/index', '/pages/help/index'], answer })
}

/** The article sheet: the open dialog's article, null once it closes. */
const sheet = () => document.body.querySelector('[role="dialog"] article')
/** The headings of the screen's sections, after the header and the search hero. */
const sectionTitles = (wrapper: VueWrapper) => {
  // The first two headings are checked and dropped on each call, so a test that asks for the
  // section titles also proves that the header and hero are still there.
  const [screenTitle, hero, ...rest] = headings(wrapper)
  expect([screenTitle, hero]).toEqual(['帮助中心', '需要什么帮助？'])
  return rest
}
/** The article cards of a section: its buttons, each as the texts it shows. */
const cards = (wrapper: VueWrapper, heading: string) => section(wrapper, heading).findAll('button').map((card) => texts(card))

describe('help centre screen', () => {
  it('keeps the built-in articles when the service cannot be reached, asking once', async () => {
    const { wrapper, sent } = helpScreen(() => 'no-answer')
    await flushPromises()
    // Comparing the whole list of paths proves there was no retry after the failed request.
    expect(sent.map((request) => request.path)).toEqual(['/api/help-center/articles'])
    // "视频教程" is missing because a section without articles is left out.
    expect(sectionTitles(wrapper)).toEqual(['热门教程', '办事指南', '常见问题'])
    expect(cards(wrapper, '热门教程')).toEqual([
      expect.arrayContaining(['第一次购买游戏怎么操作？']),
      expect.arrayContaining(['抖音小游戏账号与资料准备']),
      expect.arrayContaining(['微信小游戏接入准备']),
    ])
    expect(wrapper.text()).not.toContain('没有找到相关教程')
  })

  it('shows the service’s articles in their sections and leaves out an empty "热门教程"', async () => {
    const { wrapper } = helpScreen(() => ({ status: 200, body: serviceArticles }))
    await flushPromises()
    // The blank video is what fills "办事指南" here: no article in the fixture has the kind `guide`.
    expect(sectionTitles(wrapper)).toEqual(['视频教程', '办事指南', '常见问题'])
    // A title from the built-in set must be gone, so the service's list replaces that set and is
    // not merged with it.
    expect(wrapper.text()).not.toContain('第一次购买游戏怎么操作？')
    const videos = section(wrapper, '视频教程').findAll('button')
    // Two fixtures have the kind `video`, but the one without an address does not count.
    expect(videos).toHaveLength(1)
    expect(videos[0].get('img').attributes('alt')).toBe('接入演示视频')
    // Title, summary, the first two platforms and the duration.
    expect(texts(videos[0])).toEqual(['接入演示视频', '跟着做', '抖音', '微信', '00:04'])
    expect(cards(wrapper, '办事指南')).toContainEqual(expect.arrayContaining(['尚未上传的视频']))
  })

  it('opens a video in the sheet with a player, and a blank video without one', async () => {
    // The list comes wrapped in `articles` here and bare in the test before; the screen has to
    // accept both shapes.
    const { wrapper } = helpScreen(() => ({ status: 200, body: { articles: serviceArticles } }))
    await flushPromises()
    await section(wrapper, '视频教程').get('button').trigger('click')
    await flushPromises()
    const player = sheet()?.querySelector('video')
    expect(player?.getAttribute('src')).toBe('http://svc/v.webm')
    expect(player?.getAttribute('poster')).toBe('http://svc/c.png')
    expect(player?.hasAttribute('controls')).toBe(true)
    expect(sheet()?.textContent).toContain('视频教程')
    // The sheet lists all three platforms, where the card stops after two.
    expect(sheet()?.textContent).toContain('抖音微信OPPO')
    ;(sheet()?.querySelector('[aria-label="关闭"]') as HTMLElement).click()
    await flushPromises()
    expect(sheet()).toBeNull()

    // The first button of this section is the blank video, as it is the sole guide in the fixture.
    await section(wrapper, '办事指南').get('button').trigger('click')
    await flushPromises()
    // The label follows isPlayableVideo rather than the article's kind, so this video is called a
    // guide and gets no player.
    expect(sheet()?.textContent).toContain('图文指南')
    expect(sheet()?.querySelector('video')).toBeNull()
    ;([...(sheet()?.querySelectorAll('button') ?? [])].find((button) => button.textContent === '我知道了') as HTMLElement).click()
    await flushPromises()
    expect(sheet()).toBeNull()
  })

  it('filters by platform and keyword, and "查看全部" brings everything back', async () => {
    // An empty list from the service leaves the built-in articles in place; the titles checked
    // below come from them.
    const { wrapper } = helpScreen(() => ({ status: 200, body: [] }))
    await flushPromises()
    await press(wrapper, '快手')
    expect(control(wrapper, '快手').attributes('aria-selected')).toBe('true')
    expect(wrapper.findAll('button').flatMap((card) => texts(card))).toContain('快手小游戏接入准备')
    expect(wrapper.text()).not.toContain('抖音小游戏账号与资料准备')
    await wrapper.get('input[type="search"]').setValue('不存在的问题')
    expect(wrapper.text()).toContain('没有找到相关教程')
    // The × clears the keyword, so it has to be typed again below for "查看全部" to have both a
    // keyword and a platform filter to undo.
    await press(wrapper, '×')
    expect(wrapper.get<HTMLInputElement>('input[type="search"]').element.value).toBe('')
    await wrapper.get('input[type="search"]').setValue('不存在的问题')
    await press(wrapper, '查看全部')
    // The selected tab and the return of an article hidden by the 快手 filter together show that
    // both conditions were reset.
    expect(control(wrapper, '全部').attributes('aria-selected')).toBe('true')
    expect(wrapper.text()).toContain('抖音小游戏账号与资料准备')
  })

  it('expands one question at a time and leads to a new ticket', async () => {
    const { wrapper } = helpScreen(() => 'no-answer')
    await flushPromises()
    // These helpers are functions so that each use searches the page again and sees the state
    // after the latest press.
    const questions = () => section(wrapper, '常见问题').findAll('button[aria-expanded]')
    const question = (title: string) => questions().find((button) => button.text().startsWith(title))
    // An answer shows right under its question, inside the list of questions.
    const answers = () => section(wrapper, '常见问题').findAll('p').filter((line) => line.text() !== '你可能也想知道')
    await question('实时数据如何接入？')?.trigger('click')
    // The caption "你可能也想知道" is also a paragraph of this section; without the filter in `answers`
    // it would be counted as an answer.
    expect(answers()).toHaveLength(1)
    expect(question('实时数据如何接入？')?.attributes('aria-expanded')).toBe('true')
    await question('如何申请游戏托管？')?.trigger('click')
    // A single answer remains after the second question is pressed, so opening one closes the
    // other.
    expect(answers().map((answer) => answer.text())).toEqual([expect.stringContaining('代运营页')])
    // Pressing the open question again closes it and leaves none open.
    await question('如何申请游戏托管？')?.trigger('click')
    expect(answers()).toHaveLength(0)
    expect(controls(wrapper, '返回')).toHaveLength(1)
    await press(wrapper, '联系平台')
    expect(stackUrls().at(-1)).toBe('/pages/tickets/create')
  })
})
