/*
 * Checks the ID number functions on their own, then walks the real-name screen through its checks
 * in order until one request reaches the served fake. The walk keeps one screen and its state
 * throughout, so each call gets one check further than the call before.
 */
import { describe, expect, it } from 'vitest'
import { checkIdNumber, idCheckChar } from '@/common/account/idCard'
import { answer, serve } from '../../../../tests/accountTestkit'
import { toasts, onSecureScreen } from '../../../../tests/secureScreenTestkit'
import { createRealnameScreen } from './useRealname'

onSecureScreen()

describe('real name', () => {
  it.each([
    ['11010519491231002X', 'ok'],
    ['11010519491231002x', 'ok'],
    ['110105194912310021', 'check'],
    ['11010519491231002', 'form'],
    ['1101051949123100211', 'form'],
    ['11010519491231002Y', 'form'],
  ])('%s is %s', (n, verdict) => {
    expect(checkIdNumber(n)).toBe(verdict)
  })

  it('every remainder selects its check character', () => {
    // weights 2 and 4 on the last two digits: sums 0, 2 and 4
    expect(idCheckChar('00000000000000000')).toBe('1')
    // The last digit weighs 2, so the sum is 2 and selects X.
    expect(idCheckChar('00000000000000001')).toBe('X')
    // The digit before it weighs 4, so the sum is 4 and selects 8.
    expect(idCheckChar('00000000000000010')).toBe('8')
  })

  it('the tick first; the name untrimmed; the number as typed', async () => {
    const server = serve({ '/setting/sfzRenzheng': () => answer(200, null, '认证成功') })
    const s = createRealnameScreen()
    await s.renzhengpass()
    s.state.checkbox = ['yes']
    await s.renzhengpass()
    // One space is enough to pass the name check, and it is sent unchanged.
    s.state.sfz_name = ' '
    await s.renzhengpass()
    s.state.sfz_number = '110105194912310021'
    await s.renzhengpass()
    // The chosen type does not appear in the request body expected below.
    s.state.type = '港澳居民来往内地通行证'
    s.state.sfz_number = '11010519491231002x'
    await s.renzhengpass()
    expect(toasts()).toEqual(['请先阅读并勾选协议', '姓名不能为空', '身份证号码不能为空', '身份证号码错误！', '认证成功'])
    expect(server.sent('/setting/sfzRenzheng')).toEqual([{ sfzNumber: '11010519491231002x', sfzName: ' ' }])
  })
})
