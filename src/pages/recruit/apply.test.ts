/*
 * Mounts the application screen against a scripted service, drives it by its visible labels, and
 * checks what was sent, stored, toasted and drawn. The mount helper records each request in
 * `sent`, from which the tests read the POSTs and their idempotency keys. A test flushes the list
 * request first, because the form depends on its answer, and then fills in and submits. Several
 * cases follow one submission key through failures, a restart and a newer version of the
 * application.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { memoryBackend } from '@/platform/storage'
import { stackUrls } from '@/platform/testSupport'
import { failingStorage, always, type Reply } from '@/services/testSupport'
import Apply from './apply.vue'
import { applicationRecord, control, controls, errorBlock, field, fill, heldReply, partnerScreen, press, type Answer } from './testSupport'

const LIST = '/api/client/partner-applications?type=tech'
/**
 * The entry is made of the user id u1, the role tech, and `new` while no application exists; a
 * stored application has its id and version there instead, as in `pa1:v3`.
 */
const NEW_ENTRY = 'orvalis:partner-submit:u1:tech:new'

/** A service with no application yet whose submissions answer with the given replies in turn. */
function scripted(replies: Reply[], list: Record<string, unknown>[] = []): Answer {
  // Each submission shifts one reply off the array passed in, so two tests must not share the same
  // array.
  return (path, _body, method) => {
    // List requests take no scripted reply, so the replies stay matched to submissions even when
    // the screen loads again.
    if (method === 'GET') return { status: 200, body: { items: list } }
    // A refresh is refused, so a scripted 401 cannot be cured by a new token and reaches the
    // screen as a failure.
    if (path === '/api/auth/refresh') return { status: 401, body: { message: '登录已失效，请重新登录' } }
    // Once the replies run out a submission succeeds: `scripted([])` accepts the first one, and
    // `scripted([failure])` fails once and then accepts.
    return replies.shift() ?? { status: 201, body: { application: applicationRecord() } }
  }
}

/**
 * Leaves name and contact alone, since the screen has already filled them in. Call it after the
 * list request has settled, because a loaded application overwrites these fields.
 */
async function fillTechForm(wrapper: Parameters<typeof fill>[0]): Promise<void> {
  await fill(wrapper, { '擅长技术与引擎 *': 'Cocos Creator', '个人优势与项目经验 *': '五年小游戏开发与上架经验' })
  await press(wrapper, '我确认以上信息真实，并同意平台进行合作资质审核')
}

const posts = (sent: ReturnType<typeof partnerScreen>['sent']) => sent.filter((request) => request.method === 'POST')
const keysOf = (sent: ReturnType<typeof partnerScreen>['sent']) => posts(sent).map((request) => request.headers['Idempotency-Key'])

describe('partner application screen', () => {
  it('opens the technical form for an unknown role, filled from the signed-in customer', async () => {
    const { wrapper, sent } = partnerScreen(Apply, { query: { role: 'boss' }, answer: scripted([]) })
    // One tick draws the loading text while the list is still unanswered; flushing all promises
    // here would already show the form.
    await nextTick()
    expect(wrapper.text()).toContain('正在读取申请状态…')
    await flushPromises()
    expect(sent.map((request) => request.path)).toEqual([LIST])
    expect(wrapper.find('h1').text()).toBe('游戏技术伙伴')
    expect(wrapper.text()).toContain('提交申请资料')
    expect(field(wrapper, '姓名 *').element.value).toBe('林一')
    expect(field(wrapper, '联系方式 *').element.value).toBe('13800000000')
    expect(wrapper.text()).not.toContain('擅长运营哪些平台？')
    expect(wrapper.text()).not.toContain('三级推广分成')
    expect(controls(wrapper, '查看申请进度')).toHaveLength(1)
    // The button is enabled although the form is incomplete, because the check runs on submitting
    // and explains what is wrong.
    expect(control(wrapper, '提交资料等待审核').attributes('disabled')).toBeUndefined()
  })

  it('submits a hosting application with the platforms in the order chosen, then shows the pending card', async () => {
    // This record is the service's reply. The screen shows it as the current application, which is
    // why its pending status brings up the card.
    const stored = applicationRecord({ status: 'pending', platformCodes: ['wechat', 'douyin'] })
    const { wrapper, sent, ui, storage } = partnerScreen(Apply, {
      query: { role: 'hosting' },
      answer: scripted([{ status: 201, body: { application: stored } }]),
    })
    await flushPromises()
    await press(wrapper, '微信小游戏')
    await press(wrapper, '抖音小游戏')
    expect(control(wrapper, '微信小游戏').text()).toBe('✓ 微信小游戏')
    expect(control(wrapper, 'vivo 小游戏').text()).toBe('+ vivo 小游戏')
    await fill(wrapper, { '擅长的运营能力 *': '买量投放', '运营优势与托管经验 *': '托管过三款日活过万的小游戏' })
    // The experience text has 13 characters, counted against the limit of 500.
    expect(wrapper.text()).toContain('13/500')
    await press(wrapper, '我确认以上信息真实，并同意平台进行合作资质审核')
    await press(wrapper, '提交资料等待审核')
    const [post] = posts(sent)
    expect(post?.path).toBe('/api/client/partner-applications')
    // Name and contact come from the signed-in customer. No version is sent, as there is no
    // earlier application to resubmit.
    expect(post?.body).toEqual({
      applicationType: 'hosting',
      applicantName: '林一',
      contact: '13800000000',
      specialty: '买量投放',
      advantage: '托管过三款日活过万的小游戏',
      platformCodes: ['wechat', 'douyin'],
    })
    expect(post?.headers['Idempotency-Key']).toMatch(/^partner-\d+-[0-9a-z]+$/)
    expect(ui.lastToast()).toBe('申请已提交')
    // The key is stored before sending and dropped on success, so an empty storage shows that
    // nothing is left to be reused by a later application.
    expect(storage.keys()).toEqual([])
    expect(wrapper.text()).toContain('合作申请已提交')
    expect(wrapper.text()).toContain('审核中')
    expect(wrapper.find('form').exists()).toBe(false)
    await press(wrapper, '查看完整进度 ›')
    expect(stackUrls().at(-1)).toBe('/pages/recruit/progress?role=hosting')
  })

  it('refuses a bad contact with the message, in the box and as a toast, and sends nothing', async () => {
    const { wrapper, sent, ui } = partnerScreen(Apply, { answer: scripted([]) })
    await flushPromises()
    // Seven characters fit the 6 to 30 that the message allows, so it is the form of the value
    // that is refused here and not its length.
    await fill(wrapper, { '联系方式 *': '_abcdef' })
    await fillTechForm(wrapper)
    await press(wrapper, '提交资料等待审核')
    expect(errorBlock(wrapper)).toBe('暂未提交请输入正确的 11 位手机号或 6—30 位微信号')
    expect(wrapper.find('[role="alert"] img').attributes('aria-label')).toBe('提交失败')
    // Comparing the whole list also proves that the message is toasted once and not a second time
    // by the submit path.
    expect(ui.toasts).toEqual([{ text: '请输入正确的 11 位手机号或 6—30 位微信号', options: {} }])
    expect(posts(sent)).toEqual([])
  })

  // The second column says what happens to the key. A 422 settles the attempt, so corrected data
  // needs a new key. After the other failures the key is kept; with no answer, for instance, the
  // service may already have stored the application, and the same key lets it recognise the
  // repeat.
  it.each<[string, 'same' | 'new', Reply]>([
    ['422', 'new', { status: 422, body: { message: '请填写 2 至 80 个字的擅长方向' } }],
    ['401 after the refresh failed', 'same', { status: 401, body: { message: '登录已失效，请重新登录' } }],
    ['no answer', 'same', 'no-answer'],
    ['500', 'same', { status: 500, body: { message: '服务暂时不可用' } }],
  ])('after a failure by %s the next attempt carries the %s key', async (_name, fate, failure) => {
    const { wrapper, sent, ui } = partnerScreen(Apply, { answer: scripted([failure]) })
    await flushPromises()
    await fillTechForm(wrapper)
    await press(wrapper, '提交资料等待审核')
    expect(errorBlock(wrapper)).toContain('暂未提交')
    expect(ui.lastToast()).not.toBe('申请已提交')
    // What was typed survives a failure, and so does the agreement, so the second press can submit
    // without filling in anything again.
    expect(field(wrapper, '擅长技术与引擎 *').element.value).toBe('Cocos Creator')
    await press(wrapper, '提交资料等待审核')
    const [first, second] = keysOf(sent)
    // Makes sure a key was sent at all before the two attempts are compared.
    expect(first).toMatch(/^partner-/)
    if (fate === 'same') expect(second).toBe(first)
    else expect(second).not.toBe(first)
  })

  it('sends the same key again after the app was closed and started again', async () => {
    // Both mounts share this backend while each gets a new Pinia, which is how the key can outlive
    // the first app.
    const storage = memoryBackend()
    const before = partnerScreen(Apply, { storage, answer: scripted(['no-answer']) })
    await flushPromises()
    await fillTechForm(before.wrapper)
    await press(before.wrapper, '提交资料等待审核')
    expect(before.wrapper.text()).toContain('无法连接 Orvalis 合作申请服务')
    const [firstKey] = keysOf(before.sent)
    expect(storage.getItem(NEW_ENTRY)).toBe(firstKey)
    before.wrapper.unmount()

    const after = partnerScreen(Apply, { storage, answer: scripted([]) })
    await flushPromises()
    await fillTechForm(after.wrapper)
    await press(after.wrapper, '提交资料等待审核')
    // The list is compared as a whole: the second app sends one submission, and under the first
    // app's key.
    expect(keysOf(after.sent)).toEqual([firstKey])
    expect(storage.getItem(NEW_ENTRY)).toBeNull()
  })

  it('still submits, and keeps its key for a retry, while storage refuses every write', async () => {
    // Writing and removing both fail, so the key has to be remembered outside storage for the
    // retry, and a failed removal must not spoil the success.
    const storage = failingStorage({ set: always, remove: always })
    const { wrapper, sent } = partnerScreen(Apply, { storage, answer: scripted(['no-answer', { status: 201, body: { application: applicationRecord() } }]) })
    await flushPromises()
    await fillTechForm(wrapper)
    await press(wrapper, '提交资料等待审核')
    await press(wrapper, '提交资料等待审核')
    const [first, second] = keysOf(sent)
    expect(first).toMatch(/^partner-/)
    expect(second).toBe(first)
    expect(wrapper.text()).toContain('合作申请已提交')
  })

  it('sends one request for a double tap', async () => {
    const held = heldReply()
    const { wrapper, sent } = partnerScreen(Apply, {
      // Only the POST is held back; the list is answered at once so that the form can appear.
      answer: (path, body, method) => (method === 'POST' ? held.reply : scripted([])(path, body, method)),
    })
    await flushPromises()
    await fillTechForm(wrapper)
    await control(wrapper, '提交资料等待审核').trigger('click')
    // The button's label changes while busy, so the second tap has to look for it under the new
    // name.
    await control(wrapper, '正在提交…').trigger('click')
    expect(control(wrapper, '正在提交…').attributes('disabled')).toBeDefined()
    held.release({ status: 201, body: { application: applicationRecord() } })
    await flushPromises()
    // Counted after the held reply has settled, so a second request started late would be noticed
    // too.
    expect(posts(sent)).toHaveLength(1)
  })

  it('asks for more on a needs_info application: stored answers, the note, and a resubmission with version', async () => {
    const needsInfo = applicationRecord({ id: 'pa1', version: 3, status: 'needs_info', reviewNote: '请补充代表作品链接' })
    // Loading an application at version 3 clears the `new` and `v2` entries of the same role,
    // since they belong to earlier submissions. The `v3` entry is still live, and the promote
    // entry lies under another role's prefix.
    const storage = memoryBackend({
      'orvalis:partner-submit:u1:tech:new': '"partner-1-old"',
      'orvalis:partner-submit:u1:tech:pa1:v2': '"partner-2-old"',
      'orvalis:partner-submit:u1:tech:pa1:v3': '"partner-3-live"',
      'orvalis:partner-submit:u1:promote:new': '"partner-4-other"',
    })
    const { wrapper, sent } = partnerScreen(Apply, { storage, answer: scripted([], [needsInfo]) })
    await flushPromises()
    expect(storage.keys().sort()).toEqual(['orvalis:partner-submit:u1:promote:new', 'orvalis:partner-submit:u1:tech:pa1:v3'])
    expect(wrapper.text()).toContain('申请资料需要补充')
    expect(wrapper.text()).toContain('平台备注：请补充代表作品链接')
    expect(wrapper.text()).toContain('补充申请资料')
    // The application's own contact wins over the account's phone number, 13800000000, which was
    // filled in first.
    expect(field(wrapper, '联系方式 *').element.value).toBe('lin_dev2026')
    expect(field(wrapper, '个人优势与项目经验 *').element.value).toBe('五年小游戏开发与上架经验')
    expect(controls(wrapper, '查看申请进度')).toHaveLength(0)
    // The agreement is not restored from the stored application, so it has to be given again for a
    // resubmission.
    await press(wrapper, '我确认以上信息真实，并同意平台进行合作资质审核')
    await press(wrapper, '补充资料并重新提交')
    const [post] = posts(sent)
    // The version tells the service which state of the application the customer was answering.
    expect(post?.body).toMatchObject({ applicationType: 'tech', version: 3, contact: 'lin_dev2026' })
    expect(post?.headers['Idempotency-Key']).toBe('partner-3-live')
  })

  it('loads the application again after a 409 and shows the service’s message', async () => {
    let version = 3
    const answer: Answer = (_path, _body, method) => {
      if (method === 'GET') return { status: 200, body: { items: [applicationRecord({ version, status: 'rejected', specialty: `引擎 v${version}` })] } }
      // The refused submission also moves the record on, so the second list request returns `引擎
      // v4` where the first gave `引擎 v3`.
      version = 4
      return { status: 409, body: { message: '申请状态已更新，请刷新后重新提交' } }
    }
    const { wrapper, sent, ui } = partnerScreen(Apply, { answer })
    await flushPromises()
    await fill(wrapper, { '擅长技术与引擎 *': '改过的内容' })
    await press(wrapper, '我确认以上信息真实，并同意平台进行合作资质审核')
    await press(wrapper, '补充资料并重新提交')
    expect(sent.map((request) => request.method)).toEqual(['GET', 'POST', 'GET'])
    // Loading again replaces the customer's edit with the stored answer, so the form matches the
    // version that the next attempt will send.
    expect(field(wrapper, '擅长技术与引擎 *').element.value).toBe('引擎 v4')
    // The message is still there after the reload, because loading clears its own error and not
    // the form's.
    expect(errorBlock(wrapper)).toBe('暂未提交申请状态已更新，请刷新后重新提交')
    expect(ui.lastToast()).toBe('申请状态已更新，请刷新后重新提交')
  })

  // Both rows are approved; whether an account record is present decides the line shown.
  it.each<[string, Record<string, unknown>, string]>([
    ['an agent account', { status: 'approved', createdAgent: { account: 'AG1001' } }, '代理推广端账号：AG1001。首次登录必须修改初始密码。'],
    ['no account yet', { status: 'approved' }, '审核已经通过，平台正在为你开通技术搭建端账号。'],
  ])('an approved application with %s shows its account line and no form', async (_name, overrides, line) => {
    const { wrapper } = partnerScreen(Apply, { answer: scripted([], [applicationRecord(overrides)]) })
    await flushPromises()
    expect(wrapper.text()).toContain('合作申请已通过')
    expect(wrapper.text()).toContain(line)
    expect(wrapper.find('form').exists()).toBe(false)
  })

  it('shows the load failure with a retry and neither card nor form', async () => {
    let fail = true
    const { wrapper } = partnerScreen(Apply, {
      // The 503 has no body, so the screen falls back to a message built from the status code.
      answer: () => (fail ? { status: 503 } : { status: 200, body: { items: [] } }),
    })
    await flushPromises()
    expect(wrapper.text()).toContain('合作申请请求失败（503）')
    // Without the list the screen cannot tell a first application from a resubmission, so it
    // offers no form.
    expect(wrapper.find('form').exists()).toBe(false)
    fail = false
    await press(wrapper, '重新加载')
    expect(wrapper.text()).toContain('提交申请资料')
  })

  it('shows the promotion rates for promotion partners only', async () => {
    const { wrapper } = partnerScreen(Apply, { query: { role: 'promote' }, answer: scripted([]) })
    await flushPromises()
    expect(wrapper.text()).toContain('三级推广分成')
    expect(wrapper.text()).toContain('顶级代理 45%')
  })
})
