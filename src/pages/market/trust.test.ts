/*
 * Mounts the Trust screen on top of two market pages and checks its numbered list, that it sends
 * no requests, and where its controls lead. Each case builds a fresh screen through one helper,
 * presses a control by its visible text and compares the whole page stack, so a wrong kind of move
 * fails as well as a wrong URL.
 */
import { describe, expect, it } from 'vitest'
import { stackUrls } from '@/platform/testSupport'
import Trust from './trust.vue'
import { press, screenApp, section, texts } from './testSupport'

function trust() {
  return screenApp(Trust, { stack: ['/pages/market/index', '/pages/market/detail?id=a', '/pages/market/trust'] })
}

describe('service assurance screen', () => {
  it('numbers the six guarantees and requests nothing', () => {
    const { wrapper, sent } = trust()
    // The numbered list under "六项平台保障": each item's number, then its own heading.
    const items = section(wrapper, '六项平台保障').findAll('ol > li')
    expect(items.map((item) => texts(item)[0])).toEqual(['01', '02', '03', '04', '05', '06'])
    expect(items.map((item) => item.get('h3').text())).toEqual([
      '合同保障',
      '权属资料服务',
      '项目节点透明',
      '资料加密保护',
      '收益账单可核对',
      '售后工单跟踪',
    ])
    expect(sent).toEqual([])
  })

  it.each([
    ['合同与协议文件查询接口建设中，以开发订单真实节点为准', '/pages/profile/detail?section=agreements'],
    ['开发订单查看资料、权属、开发和上架节点', '/pages/profile/detail?section=devOrders'],
    ['提交售后工单', '/pages/tickets/create'],
  ])('%s opens %s on top', async (name, url) => {
    const { wrapper } = trust()
    await press(wrapper, name)
    expect(stackUrls()).toEqual(['/pages/market/index', '/pages/market/detail?id=a', '/pages/market/trust', url])
  })

  it.each([
    ['游戏开发', '/pages/market/index'],
    ['实时数据', '/pages/data/index'],
    ['代运营', '/pages/operation/index'],
  ])('%s switches to its tab', async (name, url) => {
    const { wrapper } = trust()
    await press(wrapper, name)
    // A tab switch leaves the tab as the sole entry, whereas the links above keep the three
    // earlier entries beneath the new page.
    expect(stackUrls()).toEqual([url])
  })

  it('goes back', async () => {
    const { wrapper } = trust()
    await press(wrapper, '返回')
    expect(stackUrls()).toEqual(['/pages/market/index', '/pages/market/detail?id=a'])
  })
})
