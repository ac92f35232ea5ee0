/*
 * Checks how payWithAlipay turns an SDK report into either a plain resolve or an Error with a
 * message ready to show. A fake SDK is put in place first, because payWithAlipay looks up the
 * current one at each call. The service takes no part here.
 */
import { describe, expect, it } from 'vitest'
import { failureOf } from '@/services/testSupport'
import { setAlipaySdk, sdkForBuild, type AlipaySdkReport } from './alipaySdk'
import { fakeAlipaySdk } from './testSupport'
import { payWithAlipay } from './payWithAlipay'

describe('payWithAlipay', () => {
  it('hands the order string unchanged to the SDK with the provider alipay', async () => {
    const requestPayment = fakeAlipaySdk({ ok: true })
    await expect(payWithAlipay(' app_id=1&sign=a+b ')).resolves.toBeUndefined()
    expect(requestPayment).toHaveBeenCalledWith('alipay', ' app_id=1&sign=a+b ')
  })

  // The code is appended only when the message lacks it, so 支付失败 4000 stays as it is while 用户中途取消
  // gains （6001）. Empty texts fall through from memo to errMsg to the fixed text. In the last row
  // the number 12 is read as text, and the object given as code counts as empty, so no brackets
  // follow.
  it.each<[string, AlipaySdkReport, string]>([
    ['memo and a code it lacks', { ok: false, memo: '用户中途取消', resultStatus: '6001' }, '用户中途取消（6001）'],
    ['memo that holds the code', { ok: false, memo: '支付失败 4000', resultStatus: '4000' }, '支付失败 4000'],
    ['errMsg without memo', { ok: false, errMsg: 'requestPayment:fail', resultStatus: '' }, 'requestPayment:fail'],
    ['an empty memo before errMsg', { ok: false, memo: '', errMsg: '网络异常' }, '网络异常'],
    ['neither memo nor errMsg, with a code', { ok: false, resultStatus: '8000' }, '支付宝支付未完成（8000）'],
    ['nothing at all', { ok: false }, '支付宝支付未完成'],
    ['a numeric code', { ok: false, memo: '处理中', resultStatus: 8000 }, '处理中（8000）'],
    ['members of the wrong type', { ok: false, memo: 12, errMsg: null, resultStatus: {} }, '12'],
  ])('an SDK failure with %s reads "%s"', async (_case, report, message) => {
    fakeAlipaySdk(report)
    const error = await failureOf(payWithAlipay('order'))
    expect(error).toBeInstanceOf(Error)
    expect((error as Error).message).toBe(message)
  })

  // No fake is installed here: the build without an SDK makes the lookup give null, and the call
  // fails before any request.
  it('fails at once on a platform without the SDK', async () => {
    setAlipaySdk(sdkForBuild('none'))
    const error = await failureOf(payWithAlipay('order'))
    expect((error as Error).message).toBe('支付宝 APP 支付仅支持安装后的 Orvalis 客户端')
  })
})
