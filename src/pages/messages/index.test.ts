/*
 * Drives the mounted message centre through its controls and checks rows, unread count, dialogs,
 * toasts, requests and the page stack. Each test supplies an answer function that maps a request
 * path to a reply; a held reply keeps its request open until released, so the state in between can
 * be observed. The first page is requested without a press, and flushPromises lets finished
 * answers reach the screen before the assertions read it.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { stackUrls } from '@/platform/testSupport'
import { control, controls, heldReply, press, screenApp, type Answer, type Reply } from '../testSupport'
import Messages from './index.vue'

/**
 * The screen sits on top of a tab page, so a tab switch, a page opened on top and no move at all
 * each give a different stack.
 */
const STACK = ['/pages/index/index', '/pages/messages/index']

/**
 * Unread and without a target unless overridden. Title and content carry the id, so a row can be
 * recognised by its text.
 */
function notification(id: string, overrides: Record<string, unknown> = {}) {
  return {
    id,
    type: 'order',
    source: '平台管理',
    sourceKey: 'platform',
    title: `通知 ${id}`,
    content: `内容 ${id}`,
    role: 'Orvalis 平台',
    read: false,
    readAt: '',
    createdAt: '2026-05-20T02:00:00.000Z',
    targetPage: '',
    ...overrides,
  }
}

/**
 * The unread count is given apart from the rows because the two need not agree: a test below
 * answers two rows with a count of 5. An empty cursor means there is no further page.
 */
const page = (items: unknown[], unreadCount: number, nextCursor = ''): Reply => ({ status: 200, body: { items, unreadCount, nextCursor } })

function centre(answer: Answer) {
  return screenApp(Messages, { stack: STACK, answer })
}

const rows = (wrapper: VueWrapper) => wrapper.findAll('li').map((row) => row.text())
const summary = (wrapper: VueWrapper) => wrapper.get('[aria-label="未读消息"]').text()

describe('message centre', () => {
  it('hides the list while the first page loads, then lists the notifications with the unread count', async () => {
    const held = heldReply()
    const { wrapper, sent } = centre(() => held.reply)
    // The reply is still held, so this flush sends the request but leaves the loading state on
    // screen.
    await flushPromises()
    expect(wrapper.text()).toContain('正在读取消息')
    expect(sent.map((request) => request.path)).toEqual(['/api/client/notifications?limit=30'])

    held.release(page([notification('n1'), notification('n2', { read: true, readAt: '2026-05-20T03:00:00.000Z' })], 1))
    await flushPromises()
    expect(wrapper.text()).not.toContain('正在读取消息')
    expect(summary(wrapper)).toContain('1条待查看')
    expect(wrapper.findAll('[aria-label="未读"]')).toHaveLength(1)
    expect(rows(wrapper)[0]).toContain('通知 n1')
    expect(control(wrapper, '全部已读').attributes('disabled')).toBeUndefined()
  })

  it('opens an unread notification: read at once, the dialog shown, the count taken from the answer', async () => {
    const read = heldReply()
    // The list and the read request go to the same function, so the path ending decides which
    // reply is given. The blank in the id is there to test the encoding of the path.
    const { wrapper, ui, sent } = centre((path) =>
      path.endsWith('/read') ? read.reply : page([notification('n 1', { targetPage: '/pages/market/index' }), notification('n2')], 5),
    )
    await flushPromises()
    await wrapper.get('li button').trigger('click')
    await flushPromises()
    // The read request is still open here. The dialog, the count of 5 - 1 = 4 and the single
    // remaining unread mark must therefore come from the local change, not from an answer.
    expect(ui.modals).toEqual([{ title: '通知 n 1', content: '内容 n 1', confirmText: '查看业务', cancelText: '关闭', showCancel: true }])
    expect(summary(wrapper)).toContain('4条待查看')
    expect(wrapper.findAll('[aria-label="未读"]')).toHaveLength(1)
    expect(sent.at(-1)).toMatchObject({ path: '/api/client/notifications/n%201/read', method: 'POST' })

    read.release({ status: 200, body: { unreadCount: 2 } })
    await flushPromises()
    // The count in the answer replaces the local one: 2 is shown, although the local reckoning
    // gave 4.
    expect(summary(wrapper)).toContain('2条待查看')
  })

  it.each<[string, Reply, string]>([
    ['with the service message', { status: 500, body: { message: '消息服务维护中' } }, '消息服务维护中'],
    ['without an answer', 'no-answer', '无法连接 Orvalis 消息服务'],
  ])('a failed read restores the row and the count and says so %s', async (_case, failure, text) => {
    // One row is loaded with a count of 3. Seeing 3 and one unread mark after the failure means
    // that the early change to 2 and to a read row was taken back.
    const { wrapper, ui } = centre((path) => (path.endsWith('/read') ? failure : page([notification('n1')], 3)))
    await flushPromises()
    await wrapper.get('li button').trigger('click')
    await flushPromises()
    expect(summary(wrapper)).toContain('3条待查看')
    expect(wrapper.findAll('[aria-label="未读"]')).toHaveLength(1)
    expect(ui.toasts).toEqual([{ text, options: {} }])
  })

  it.each<[string, string, boolean, string[]]>([
    ['a tab route switches to the tab', '/pages/market/index', true, ['/pages/market/index']],
    ['another route opens on top', '/pages/profile/detail?section=devOrders', true, [...STACK, '/pages/profile/detail?section=devOrders']],
    ['an outside URL goes nowhere', 'https://evil.example/', true, STACK],
    ['an unknown route goes nowhere', '/pages/admin/index', true, STACK],
    ['closing the dialog goes nowhere', '/pages/market/index', false, STACK],
  ])('"查看业务": %s', async (_case, targetPage, confirm, stack) => {
    // The row is already read, so opening it sends no read request and the case depends on the
    // dialog and the target alone.
    const { wrapper, ui } = centre(() => page([notification('n1', { read: true, targetPage })], 0))
    // Must be set before the press, since the dialog takes its answer from here: true confirms,
    // false closes.
    ui.modalAnswer = confirm
    await flushPromises()
    await wrapper.get('li button').trigger('click')
    await flushPromises()
    expect(stackUrls()).toEqual(stack)
  })

  it('a notification without a target has the single button "知道了" and sends no read for a read row', async () => {
    const { wrapper, ui, sent } = centre(() => page([notification('n1', { read: true })], 0))
    await flushPromises()
    await wrapper.get('li button').trigger('click')
    await flushPromises()
    expect(ui.modals).toEqual([{ title: '通知 n1', content: '内容 n1', confirmText: '知道了', showCancel: false }])
    // The single request is the first page; a read request for the row would make it two.
    expect(sent).toHaveLength(1)
  })

  it('loads a further page with the cursor, drops repeated ids, and offers paging only on the full list', async () => {
    // n2 is in both pages, so 2 + 2 notifications give 3 rows. The slash in the cursor has to
    // arrive as %2F in the query.
    const { wrapper, sent } = centre((path) =>
      path.includes('cursor=') ? page([notification('n2'), notification('n3', { sourceKey: 'tech' })], 2) : page([notification('n1'), notification('n2')], 2, 'c/2'),
    )
    await flushPromises()
    await press(wrapper, '加载更多')
    expect(sent.at(-1)?.path).toBe('/api/client/notifications?limit=30&cursor=c%2F2')
    expect(rows(wrapper)).toHaveLength(3)
    // The second page came with an empty cursor, which ends paging even on the full list.
    expect(controls(wrapper, '加载更多')).toHaveLength(0)

    await press(wrapper, '技术进度')
    expect(rows(wrapper)).toHaveLength(1)
    expect(wrapper.text()).toContain('共 1 条消息')
    await press(wrapper, '代理推广')
    expect(wrapper.text()).toContain('暂无此类消息')
  })

  it('hides paging on a filtered tab even while more pages exist', async () => {
    const { wrapper } = centre(() => page([notification('n1', { sourceKey: 'tech' })], 1, 'c2'))
    await flushPromises()
    // The button is present on the full list first, so its absence below is due to the tab and not
    // to a missing cursor.
    expect(controls(wrapper, '加载更多')).toHaveLength(1)
    await press(wrapper, '技术进度')
    expect(controls(wrapper, '加载更多')).toHaveLength(0)
  })

  it('marks all read; the button then reads "已全部读" and is disabled', async () => {
    // The read-all request gets this same body, whose count is 2. The summary must still show 0,
    // so the count after marking all does not come from that answer.
    const { wrapper, sent } = centre(() => page([notification('n1'), notification('n2')], 2))
    await flushPromises()
    await press(wrapper, '全部已读')
    expect(sent.at(-1)).toMatchObject({ path: '/api/client/notifications/read-all', method: 'POST' })
    expect(wrapper.findAll('[aria-label="未读"]')).toHaveLength(0)
    expect(summary(wrapper)).toContain('0条待查看')
    expect(control(wrapper, '已全部读').attributes('disabled')).toBeDefined()
  })

  it('a failed mark-all changes nothing and says so', async () => {
    const { wrapper, ui } = centre((path) => (path.endsWith('read-all') ? 'no-answer' : page([notification('n1')], 1)))
    await flushPromises()
    await press(wrapper, '全部已读')
    expect(ui.lastToast()).toBe('无法连接 Orvalis 消息服务')
    // Unlike opening a single row, whose change shows before the answer, the outcome checked here
    // is that the row and the count are as they were loaded.
    expect(wrapper.findAll('[aria-label="未读"]')).toHaveLength(1)
    expect(summary(wrapper)).toContain('1条待查看')
  })

  it('a failed load shows the error block; "重新加载" starts from the first page again', async () => {
    let fail = true
    // The flag is read at each request, so clearing it between the first load and the press lets
    // the same function fail once and then succeed.
    const { wrapper, sent } = centre(() => (fail ? { status: 503, body: { message: '消息服务维护中' } } : page([notification('n1')], 1)))
    await flushPromises()
    expect(wrapper.text()).toContain('消息加载失败')
    expect(wrapper.text()).toContain('消息服务维护中')
    fail = false
    await press(wrapper, '重新加载')
    expect(sent.map((request) => request.path)).toEqual(['/api/client/notifications?limit=30', '/api/client/notifications?limit=30'])
    expect(rows(wrapper)).toHaveLength(1)
  })

  it.each<[string, boolean]>([
    ['after the reload has ended', true],
    ['while the reload still runs', false],
  ])('a further page that answers %s changes nothing: no stale rows, no stale cursor', async (_case, reloadFirst) => {
    // Two separate holds let the test decide which of the overlapping requests ends first.
    const more = heldReply()
    const reload = heldReply()
    let firstPages = 0
    const { wrapper, show, sent } = centre((path) => {
      if (path.includes('cursor=')) return more.reply
      // The first request without a cursor fills the list at once; the second, caused by show(),
      // waits for the held reload.
      return ++firstPages === 1 ? page([notification('n1')], 1, 'c-old') : reload.reply
    })
    await flushPromises()
    await press(wrapper, '加载更多')
    // Showing the screen again starts the reload while the further page is still open.
    show()
    await flushPromises()

    // Both answers differ in ids, count and cursor, so the assertions can tell which one was
    // applied: n9, 4 and c-new against n2, n3, 7 and c-stale.
    const fresh = () => reload.release(page([notification('n9')], 4, 'c-new'))
    const stale = () => more.release(page([notification('n2'), notification('n3')], 7, 'c-stale'))
    if (reloadFirst) fresh()
    else stale()
    await flushPromises()
    // The reload still runs when the stale page comes: its loading block stays.
    if (!reloadFirst) expect(wrapper.text()).toContain('正在读取消息')
    if (reloadFirst) stale()
    else fresh()
    await flushPromises()

    expect(rows(wrapper)).toHaveLength(1)
    expect(rows(wrapper)[0]).toContain('通知 n9')
    expect(summary(wrapper)).toContain('4条待查看')
    await press(wrapper, '加载更多')
    // The cursor in use is the one from the reload. The press also shows that the dropped answer
    // did not leave paging blocked.
    expect(sent.at(-1)?.path).toBe('/api/client/notifications?limit=30&cursor=c-new')
  })

  it('reloads the first page on every showing, keeping the selected tab', async () => {
    const { wrapper, sent, show } = centre(() => page([notification('n1', { sourceKey: 'tech' })], 1, 'c2'))
    await flushPromises()
    await press(wrapper, '技术进度')
    show()
    await flushPromises()
    // The first load and one reload; selecting a tab filters the loaded rows without a request.
    expect(sent).toHaveLength(2)
    expect(control(wrapper, '技术进度').attributes('aria-selected')).toBe('true')
  })
})
