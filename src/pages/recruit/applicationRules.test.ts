/*
 * Pins the rules behind the partner application and progress screens, mostly as tables of input
 * and expected text. The form tests start from one complete form and break single answers; the
 * status tests start from an application fixture and override the fields that matter. Since the
 * rules are plain functions, nothing is mounted and no request is made. The order of the form
 * checks and the exact wording are part of what is tested.
 */
import { describe, expect, it } from 'vitest'
import type { PartnerRole } from '@/services/partners'
import {
  accountFacts,
  applyStatusCard,
  checkPartnerForm,
  emptyForm,
  formatApplicationTime,
  isFormEditable,
  isPartnerContact,
  progressFacts,
  progressResultCard,
  retryText,
  roleFrom,
  stageIndex,
  stageStates,
  submissionBody,
  togglePlatform,
  type PartnerForm,
} from './applicationRules'
import { application } from './testSupport'

describe('the role from the query', () => {
  // Role names must match exactly, so HOSTING in capitals falls back to tech just like a missing
  // or unknown role.
  it.each<[Record<string, string>, PartnerRole]>([
    [{ role: 'tech' }, 'tech'],
    [{ role: 'promote' }, 'promote'],
    [{ role: 'hosting' }, 'hosting'],
    [{}, 'tech'],
    [{ role: '' }, 'tech'],
    [{ role: 'HOSTING' }, 'tech'],
    [{ role: 'admin' }, 'tech'],
  ])('%j opens the %s form', (query, role) => {
    expect(roleFrom(query)).toBe(role)
  })
})

describe('the contact rule', () => {
  // The generated ids sit on the upper limit: one letter plus 29 makes 30 characters and passes,
  // one more makes 31 and fails. At the lower end, five letters fail and six pass.
  it.each<[string, boolean]>([
    ['13800138000', true],
    ['19912345678', true],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['abcde', false],
    ['abcdef', true],
    [`a${'b'.repeat(29)}`, true],
    [`a${'b'.repeat(30)}`, false],
    ['9abcdef', false],
    ['_abcdef', false],
    ['wx_dev-2026', true],
    ['wx dev2026', false],
    ['微信号abcdef', false],
  ])('%s is a usable contact: %s', (contact, ok) => {
    expect(isPartnerContact(contact)).toBe(ok)
  })
})

/**
 * A form that passes every check for any role, since it also names a platform. A row that
 * overrides one answer therefore fails for that answer alone.
 */
const filled = (overrides: Partial<PartnerForm> = {}): PartnerForm => ({
  ...emptyForm(),
  name: '林一',
  contact: '13800138000',
  specialty: 'Cocos',
  advantage: '五年小游戏开发经验，交付过十款作品',
  platforms: ['douyin'],
  agreed: true,
  ...overrides,
})

describe('the checks in order', () => {
  // Rows with several faults fix the order of the checks. The first also lacks a contact and the
  // agreement, yet the name is reported; the hosting row also has an empty specialty, yet the
  // platforms are reported. Padded values such as " 林 " show that length is measured after
  // trimming.
  it.each<[string, PartnerRole, Partial<PartnerForm>, string]>([
    ['a one-character name, before everything else', 'tech', { name: ' 林 ', contact: '', agreed: false }, '请填写至少 2 个字的真实姓名'],
    ['a contact of five letters', 'tech', { contact: 'abcde' }, '请输入正确的 11 位手机号或 6—30 位微信号'],
    ['a hosting form without platforms', 'hosting', { platforms: [], specialty: '' }, '请至少选择一个擅长运营的平台'],
    ['a short specialty, named by the role', 'promote', { specialty: ' 短 ' }, '请完整填写擅长的推广渠道'],
    ['a nine-character experience', 'tech', { advantage: '一二三四五六七八九' }, '请至少填写 10 个字的经历说明'],
    ['no agreement', 'tech', { agreed: false }, '请先确认资料并同意审核'],
    ['nothing: a trimmed contact passes', 'tech', { contact: ' 13800138000 ' }, ''],
    ['nothing: a technical form never asks for platforms', 'tech', { platforms: [] }, ''],
  ])('refuses %s', (_name, role, overrides, message) => {
    expect(checkPartnerForm(role, filled(overrides))).toBe(message)
  })
})

describe('the submission body', () => {
  it('trims the answers and sends platforms only for hosting, version only on resubmission', () => {
    // Platforms are filled in for both calls, so their absence from the tech body comes from the
    // role and not from an empty form.
    const form = filled({ name: ' 林一 ', platforms: ['wechat', 'douyin'] })
    expect(submissionBody('tech', form, null)).toEqual({
      applicationType: 'tech',
      applicantName: '林一',
      contact: '13800138000',
      specialty: 'Cocos',
      advantage: '五年小游戏开发经验，交付过十款作品',
    })
    // The version is taken from the current application; in the call above null was passed and no
    // version is sent.
    expect(submissionBody('hosting', form, application({ version: 4, status: 'needs_info' }))).toMatchObject({
      applicationType: 'hosting',
      platformCodes: ['wechat', 'douyin'],
      version: 4,
    })
  })

  it('keeps the order platforms were chosen in', () => {
    // Picks oppo, then douyin, then oppo again: the second pick removes it and leaves douyin.
    expect(togglePlatform(togglePlatform(togglePlatform([], 'oppo'), 'douyin'), 'oppo')).toEqual(['douyin'])
    expect(togglePlatform(['douyin'], 'wechat')).toEqual(['douyin', 'wechat'])
  })
})

describe('the application screen’s status card', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['no application', {}, true],
    ['needs_info', { status: 'needs_info' }, true],
    ['rejected', { status: 'rejected' }, true],
    ['pending', { status: 'pending' }, false],
    ['approved', { status: 'approved' }, false],
    ['a missing status', { status: undefined }, false],
  ])('the form is editable for %s: %s', (name, overrides, editable) => {
    // The row's name acts as a switch here: "no application" passes null, and the other rows build
    // an application. A missing status is therefore tested apart from a missing application, and
    // it locks the form.
    expect(isFormEditable(name === 'no application' ? null : application(overrides))).toBe(editable)
  })

  // Each row lists just the card fields it cares about, as toMatchObject ignores the rest. In the
  // agent row the role is tech but the label is that of the agent portal, so the opened account
  // decides over the role.
  it.each<[string, Record<string, unknown>, PartnerRole, Partial<ReturnType<typeof applyStatusCard>>]>([
    ['a missing status as pending', { status: undefined }, 'tech', { tone: 'pending', title: '合作申请已提交', tag: '审核中', accountLine: '' }],
    ['the review note', { status: 'needs_info', reviewNote: '请补充作品链接' }, 'tech', { tag: '待补资料', note: '平台备注：请补充作品链接' }],
    [
      'an agent account whatever the role',
      { status: 'approved', createdAgent: { account: 'AG1001' } },
      'tech',
      { title: '合作申请已通过', accountLine: '代理推广端账号：AG1001。首次登录必须修改初始密码。' },
    ],
    ['an approval still opening', { status: 'approved' }, 'hosting', { accountLine: '审核已经通过，平台正在为你开通运营团队端账号。' }],
  ])('shows %s', (_name, overrides, role, expected) => {
    expect(applyStatusCard(application(overrides), role)).toMatchObject(expected)
  })
})

describe('the progress screen', () => {
  // The rejected row carries a provisioning time and still stands at stage 1, because the status
  // is tested before any account data. Index 3 lies past the last position, 2, which is why every
  // stage then reads done.
  it.each<[string, Record<string, unknown>, number, string[]]>([
    ['pending', { status: 'pending' }, 1, ['done', 'current', 'waiting']],
    ['approved without account', { status: 'approved' }, 2, ['done', 'done', 'current']],
    ['approved with an account', { status: 'approved', createdPortalUser: { account: 'tech001', portal: 'technician', role: 'technician' } }, 3, ['done', 'done', 'done']],
    ['approved with accountProvisionedAt only', { status: 'approved', accountProvisionedAt: '2026-03-02T08:00:00Z' }, 3, ['done', 'done', 'done']],
    ['rejected', { status: 'rejected', accountProvisionedAt: '2026-03-02T08:00:00Z' }, 1, ['done', 'current', 'waiting']],
  ])('%s stands at stage %i', (_name, overrides, index, states) => {
    const current = application(overrides)
    expect(stageIndex(current)).toBe(index)
    expect(stageStates(stageIndex(current))).toEqual(states)
  })

  // The result card looks for an account name, so accountProvisionedAt alone still gives the
  // opening title, while the stage track above accepts either sign. The archived row exercises the
  // default branch for statuses outside the known four.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['pending', { status: 'pending' }, '平台审核中', ''],
    ['needs_info', { status: 'needs_info' }, '请补充申请资料', '补充资料并重新提交'],
    ['rejected', { status: 'rejected' }, '可以完善资料后重试', '完善资料后重新申请'],
    ['approved with account', { status: 'approved', createdAgent: { account: 'AG1' } }, '代理推广端账号已开通', ''],
    ['approved with accountProvisionedAt only', { status: 'approved', accountProvisionedAt: '2026-03-02T08:00:00Z' }, '后台账号开通中', ''],
    ['an unknown status', { status: 'archived' }, '申请处理中', ''],
  ])('the %s card reads its title and offers its retry', (_name, overrides, title, retry) => {
    const current = application(overrides)
    expect(progressResultCard(current, 'tech').title).toBe(title)
    expect(retryText(current)).toBe(retry)
  })

  it('falls back to createdAt, waits for a review and shows "—" for a time it cannot read', () => {
    // With submittedAt empty the row uses createdAt, which is unreadable and becomes a dash. An
    // empty reviewedAt takes another path and gives the waiting text, not the dash.
    const facts = progressFacts(application({ submittedAt: '', createdAt: 'not a time', reviewedAt: '' }), 'hosting')
    expect(facts).toEqual([
      { label: '申请类型', value: '游戏托管伙伴' },
      { label: '申请人', value: '林一' },
      { label: '提交时间', value: '—' },
      { label: '审核时间', value: '等待平台审核' },
    ])
    // An approval without an account fills both open rows with waiting texts; the portal label
    // comes from the role.
    expect(accountFacts(application({ status: 'approved' }), 'tech')).toEqual([
      { label: '合作后台', value: '技术搭建端' },
      { label: '登录账号', value: '平台正在开通' },
      { label: '开户时间', value: '待开通' },
    ])
  })

  // The expected text is computed with Intl in the time zone of the test run, so the row holds on
  // any machine. A fixed string would match in some zones only.
  it.each<[string, string]>([
    ['2026-03-01T08:05:00.000Z', new Intl.DateTimeFormat('zh-CN', { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(new Date('2026-03-01T08:05:00.000Z'))],
    ['', '—'],
    ['昨天', '—'],
  ])('formats %s as %s', (text, shown) => {
    expect(formatApplicationTime(text)).toBe(shown)
  })
})
