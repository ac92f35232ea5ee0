/*
 * Mounts the progress screen on top of a three-page stack and answers its requests with a chosen
 * list of applications. The tests compare the drawn stages, account details and notices for each
 * status, then press the buttons and read the navigator's stack to see where they lead. Approval
 * and the opening of an account are separate steps, so an approved application is tried both with
 * and without an account.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { stackUrls } from '@/platform/testSupport'
import Progress from './progress.vue'
import { applicationRecord, press, partnerScreen } from './testSupport'

/**
 * Bottom page first; the last entry is the progress screen itself.
 */
const STACK = ['/pages/index/index', '/pages/recruit/apply?role=promote', '/pages/recruit/progress?role=promote']

/**
 * Gives the same list to any request. A query passed in replaces the default whole, so `{}` means
 * no role at all.
 */
function progressScreen(items: Record<string, unknown>[], query: Record<string, string> = { role: 'promote' }) {
  return partnerScreen(Progress, { query, stack: STACK, answer: () => ({ status: 200, body: { items } }) })
}

/** The stages as listed, without the links drawn between them. */
const stages = (wrapper: VueWrapper) => wrapper.findAll('ol > li:not([aria-hidden="true"])').map((item) => item.text())

describe('application progress screen', () => {
  it('shows a pending application at the review stage with a way back to the details', async () => {
    const { wrapper, sent } = progressScreen([applicationRecord()])
    await flushPromises()
    expect(sent.map((request) => request.path)).toEqual(['/api/client/partner-applications?type=promote'])
    expect(wrapper.text()).toContain('运营推广伙伴')
    expect(wrapper.text()).toContain('申请记录已创建')
    expect(wrapper.text()).toContain('平台审核中')
    expect(wrapper.text()).toContain('等待平台审核')
    // A finished stage shows a tick and the others their number, so a pending application has
    // passed only the first.
    expect(stages(wrapper)).toEqual(['✓提交资料', '2平台审核', '3账号开通完成'])
    expect(wrapper.text()).not.toContain('合作后台')
    await press(wrapper, '返回申请详情')
    // The button replaces the progress page instead of going back one, so the stack keeps its
    // depth of three and holds the apply page twice.
    expect(stackUrls()).toEqual(['/pages/index/index', '/pages/recruit/apply?role=promote', '/pages/recruit/apply?role=promote'])
  })

  it('shows the opened agent account with every stage done and the password notice', async () => {
    // A date that cannot be parsed is drawn as a dash, while the account itself still counts as
    // opened.
    const { wrapper } = progressScreen([
      applicationRecord({ status: 'approved', createdAgent: { account: 'AG1001' }, accountProvisionedAt: 'garbled', reviewedAt: '2026-03-02T08:00:00Z' }),
    ])
    await flushPromises()
    expect(wrapper.text()).toContain('代理推广端账号已开通')
    expect(wrapper.text()).toContain('AG1001')
    expect(wrapper.text()).toContain('开户时间—')
    expect(wrapper.text()).toContain('初始密码由平台安全交付，首次登录后必须立即修改密码。')
    expect(stages(wrapper)).toEqual(['✓提交资料', '✓平台审核', '✓账号开通完成'])
  })

  it('an approval still opening its account waits at the last stage', async () => {
    // The default record has no account and an empty opening time, so approval alone ticks two
    // stages and leaves the third at its number.
    const { wrapper } = progressScreen([applicationRecord({ status: 'approved' })], { role: 'hosting' })
    await flushPromises()
    expect(wrapper.text()).toContain('后台账号开通中')
    expect(wrapper.text()).toContain('平台正在开通运营团队端账号，完成后会同步到这里。')
    expect(wrapper.text()).toContain('登录账号平台正在开通')
    expect(wrapper.text()).toContain('开户时间待开通')
    expect(wrapper.text()).not.toContain('初始密码由平台安全交付')
    expect(stages(wrapper)).toEqual(['✓提交资料', '✓平台审核', '3账号开通完成'])
  })

  it('a rejected application shows its note and offers to apply again', async () => {
    const { wrapper } = progressScreen([applicationRecord({ status: 'rejected', reviewNote: '推广渠道信息不足' })])
    await flushPromises()
    expect(wrapper.text()).toContain('平台审核备注推广渠道信息不足')
    await press(wrapper, '完善资料后重新申请')
    expect(stackUrls().at(-1)).toBe('/pages/recruit/apply?role=promote')
  })

  it('without an application invites to apply; a failure offers to load again', async () => {
    const empty = progressScreen([], {})
    await flushPromises()
    expect(empty.wrapper.find('img[aria-label="暂无申请"]').exists()).toBe(true)
    expect(empty.wrapper.text()).toContain('还没有申请记录')
    await press(empty.wrapper, '立即提交申请')
    // With no role in the query the screen falls back to tech.
    expect(stackUrls().at(-1)).toBe('/pages/recruit/apply?role=tech')

    let fail = true
    // Mounted directly because the answer has to change during the test: first no reply, then an
    // empty list for the retry.
    const failing = partnerScreen(Progress, { stack: STACK, answer: () => (fail ? 'no-answer' : { status: 200, body: { items: [] } }) })
    await flushPromises()
    expect(failing.wrapper.text()).toContain('无法连接 Orvalis 合作申请服务')
    fail = false
    await press(failing.wrapper, '重新加载')
    expect(failing.wrapper.text()).toContain('还没有申请记录')
  })
})
