/*
 * Mounts the settings component once per section and drives it the way a customer would, by
 * pressing controls found through their visible text. sectionScreen supplies the user, the page
 * stack and the service answers, and collects the sections the component asks to switch to. The
 * cases then check the rendered text, the page stack, the requests sent and the toasts. Replies
 * that are held back make the states between a tap and its answer observable.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { heldReply, press, screenApp, control, type Answer } from '@/pages/testSupport'
import { device } from '@/platform/device'
import { storage } from '@/platform/storage'
import { stackUrls } from '@/platform/testSupport'
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, saveSessionTokens } from '@/services/tokens'
import type { ClientUser } from '@/services/auth'
import type { AccountSection } from '../accountSections'
import SettingsSections from './SettingsSections.vue'
import type { SettingsSection } from './settingsContent'

const user: ClientUser = { id: 'u1', displayName: '林晓', phone: '13800138000', account: 'C1001' }

/**
 * An omitted who means the standard user, while an explicit null means nobody is signed in, which
 * is why the test is for undefined and not for a falsy value.
 */
async function sectionScreen(section: SettingsSection, options: { answer?: Answer; who?: ClientUser | null } = {}) {
  const switched: AccountSection[] = []
  // The harness only records switch requests and keeps the section fixed. The same screen
  // therefore stays mounted after a row asks for a sub-page, and a case can go on pressing other
  // rows.
  const Harness = defineComponent({
    setup: () => () => h(SettingsSections, { section, onSwitch: (next: AccountSection) => switched.push(next) }),
  })
  // The stack begins with the detail page on top of the profile page, so each later navigation
  // shows as a change at its end.
  const screen = screenApp(Harness, {
    answer: options.answer,
    stack: ['/pages/profile/index', '/pages/profile/detail?section=settings'],
    user: options.who === undefined ? user : options.who,
  })
  await nextTick()
  // The text is a function because the content changes after each press; a string taken here would
  // go stale.
  return { ...screen, switched, text: () => screen.wrapper.text() }
}

describe('the settings section', () => {
  it('shows the account and its rows, and leads to the sub-pages and screens', async () => {
    const screen = await sectionScreen('settings')
    // The text of neighbouring elements runs together without separators, so each part pins a
    // whole row with its label, remark and value in order.
    for (const part of ['林当前账号林晓C1001', '绑定手机号登录与身份验证138****8000', '已设置\u3000›', 'v1.0.8\u3000›', '退出登录']) {
      expect(screen.text()).toContain(part)
    }
    await press(screen.wrapper, '登录设备本次登录会话当前设备\u3000›')
    await press(screen.wrapper, '隐私与安全查看资料与密钥保护规则查看\u3000›')
    // These two rows ask the parent to change the section and leave the page stack alone, unlike
    // the two that follow.
    expect(screen.switched).toEqual(['settingDevices', 'settingPrivacy'])
    await press(screen.wrapper, '登录密码通过短信验证重置已设置\u3000›')
    expect(stackUrls().at(-1)).toBe('/pages/auth/forgot')
    await press(screen.wrapper, '站内业务消息订单、账单与服务状态统一送达消息中心查看\u3000›')
    expect(stackUrls().at(-1)).toBe('/pages/messages/index')
  })

  it('checks for an update once however often "版本更新" is tapped, and reports the newest version', async () => {
    // The reply is held so the check stays unfinished while the disabled row is examined and
    // tapped again.
    const held = heldReply()
    // Only the download path is held; any other request gets an immediate empty success.
    const screen = await sectionScreen('settings', { answer: (path) => (path.startsWith('/downloads/') ? held.reply : { status: 200, body: {} }) })
    // Looks the row up by its text during the check, so finding it at all proves that the value
    // changed to 检查中….
    const row = () => control(screen.wrapper, '版本更新检查并前往官网下载正式安装包检查中…')
    await press(screen.wrapper, '版本更新检查并前往官网下载正式安装包v1.0.8\u3000›')
    expect(row().attributes('disabled')).toBeDefined()
    await row().trigger('click')
    // The answer names the version already shown in the row, 1.0.8, so the check ends with the
    // "newest version" toast.
    held.release({ status: 200, body: { versionCode: 108, versionName: '1.0.8' } })
    await flushPromises()
    // Only the beginning of the address is compared, as the value after t= is not part of what is
    // tested.
    expect(screen.sent.filter((request) => request.path.startsWith('/downloads/latest.json?t='))).toHaveLength(1)
    expect(screen.ui.lastToast()).toBe('已是最新版 1.0.8')
    expect(screen.text()).toContain('v1.0.8\u3000›')
  })

  it('signs out to the sign-in screen alone even when the service cannot be reached', async () => {
    const screen = await sectionScreen('settings', { answer: () => 'no-answer' })
    // Both tokens are stored first, otherwise their absence at the end would prove nothing.
    saveSessionTokens({ accessToken: 'a1', refreshToken: 'r1' })
    await press(screen.wrapper, '退出登录')
    // The logout request is attempted and gets no answer, yet the local sign-out still completes:
    // the whole stack is replaced, the user is cleared and both tokens are gone.
    expect(screen.sent.map((request) => request.path)).toEqual(['/api/auth/logout'])
    expect(stackUrls()).toEqual(['/pages/auth/login'])
    expect(screen.store.user).toBeNull()
    expect([storage.get(ACCESS_TOKEN_KEY), storage.get(REFRESH_TOKEN_KEY)]).toEqual([undefined, undefined])
  })

  it('shows "正在退出…" and ignores a second tap while signing out', async () => {
    // Holding the logout reply keeps the button in its busy state long enough for a second press.
    const held = heldReply()
    const screen = await sectionScreen('settings', { answer: () => held.reply })
    await press(screen.wrapper, '退出登录')
    await press(screen.wrapper, '正在退出…')
    expect(control(screen.wrapper, '正在退出…').attributes('disabled')).toBeDefined()
    held.release({ status: 200, body: {} })
    await flushPromises()
    // A single request shows that the second press had no effect.
    expect(screen.sent).toHaveLength(1)
    expect(stackUrls()).toEqual(['/pages/auth/login'])
  })
})

describe('the settings sub-pages', () => {
  // The row without a user checks the placeholder texts; the others show the content for the
  // standard user.
  it.each([
    ['settingProfile', null, ['O真实账号资料Orvalis 客户客户编号待生成', '绑定手机号手机号未绑定', '账号身份客户编号待生成']],
    ['settingPhone', user, ['当前手机号138****8000']],
    ['settingPassword', user, ['登录密码已设置', '重置密码需要先验证已绑定手机号。']],
    ['settingNotifications', user, ['业务消息已启用', '订单、账单、技术协作和售后状态会统一送达消息中心。']],
    ['settingPrivacy', user, ['隐私政策手机号仅用于登录、身份验证和必要业务通知；页面默认脱敏展示。', '资料与密钥保护开放平台密钥通过加密通道提交，不在页面明文回显。', '用户服务协议登录和使用服务即代表已阅读并同意平台用户服务协议及隐私政策。']],
  ] as const)('%s shows its content', async (section, who, parts) => {
    const screen = await sectionScreen(section, { who })
    for (const part of parts) expect(screen.text()).toContain(part)
  })

  it.each([
    ['android', 'Android 设备'],
    ['linux', '当前设备'],
  ] as const)('settingDevices on %s names the device %s', async (platform, label) => {
    // The platform has to be replaced before the screen is mounted, so that the first rendering
    // already sees it.
    vi.spyOn(device, 'platform').mockReturnValue(platform)
    const screen = await sectionScreen('settingDevices')
    // Compares the complete text, so anything extra on this sub-page fails the case.
    expect(screen.text()).toBe(`${label}当前正在使用的登录会话已登录`)
  })

  it.each([
    ['settingPassword', '验证手机号并重置', '/pages/auth/forgot'],
    ['settingNotifications', '打开消息中心', '/pages/messages/index'],
  ] as const)('%s opens a screen from "%s"', async (section, button, url) => {
    const screen = await sectionScreen(section)
    await press(screen.wrapper, button)
    expect(stackUrls().at(-1)).toBe(url)
  })
})

describe('the service and information sections', () => {
  it('answers a question in a long toast and opens the ticket screens', async () => {
    const screen = await sectionScreen('service')
    expect(screen.text()).toContain('抖音小游戏约 8 至 11 周含权属、开发、备案与审核')
    await press(screen.wrapper, '软件著作权如何办理？›')
    // The list holds exactly one toast, and the duration is written out, so a change of
    // FAQ_TOAST_MS shows up here.
    expect(screen.ui.toasts).toEqual([{ text: '由管理端决定代办或授权路线；代办周期约 10 个工作日。', options: { durationMs: 3500 } }])
    await press(screen.wrapper, '提交售后工单')
    expect(stackUrls().at(-1)).toBe('/pages/tickets/create')
    await press(screen.wrapper, '查看我的售后工单客户回复和处理状态实时同步›')
    expect(stackUrls().at(-1)).toBe('/pages/tickets/index')
  })

  it.each([
    ['douyinAccount', '抖音开放平台资料提交暂未开放'],
    ['kuaishouAccount', '快手开放平台资料提交暂未开放'],
    ['wechatAccount', '微信开放平台资料提交暂未开放'],
  ] as const)('%s names its platform and warns against plain passwords', async (section, title) => {
    const screen = await sectionScreen(section)
    // The heading is matched exactly to make sure each section names its own platform and not one
    // of the other two.
    expect(screen.wrapper.get('h2').text()).toBe(title)
    expect(screen.text()).toContain('请勿提交明文密码')
  })

  it('leads from the agreements to the development orders', async () => {
    const screen = await sectionScreen('agreements')
    expect(screen.text()).toContain('合同与协议查询待接入')
    await press(screen.wrapper, '查看开发订单')
    // The orders belong to the surrounding account page, so the button asks for another section
    // instead of opening a screen.
    expect(screen.switched).toEqual(['devOrders'])
  })
})
