// Invitations against the real stand-in on loopback: counters, levels, the landing page's numbers.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testServer'
import { modules } from './index'

let srv: TestServer['srv']
let origin = ''
let tokenA = ''
let tokenB = ''
let call: TestServer['call']
let control: TestServer['control']
beforeEach(async () => {
  ;({ srv, origin, call, control } = await startTestServer(modules))
  // A is user 10001 and B is 10002; the first test makes A the inviter of B.
  tokenA = srv.state.issueToken('10001')
  tokenB = srv.state.issueToken('10002')
})
afterEach(async () => {
  await srv.close()
})

describe('invitations', () => {
  it('the summary holds the link, the QR picture and counts who registered with the caller', async () => {
    // Together with the next line this builds the chain 10001, 10002, 10003, seen from A one
    // direct and one indirect invitation.
    await control('share/invite', { userId: '10002', inviterId: '10001' })
    await control('share/invite', { userId: '10003', inviterId: '10002' })
    const s = (await call('GET', '/share/myShare', tokenA)).data
    // Only the direct invitation counts: one user falls in the first tier, which pays 10. The user
    // B brought in adds nothing to A's numbers.
    expect(s).toMatchObject({ reguser: 1, regsong: 10, isFenxiao: 0, nickname: '小鹿' })
    // The link's query stands behind "#/", where a URL parser treats it as part of the fragment;
    // removing those characters makes `searchParams` see it.
    const sid = new URL(s.shareUrl.replace('#/', '')).searchParams.get('shareId')
    expect(s.erweima).toBe(`${origin}/stand-in/share/qr/${sid}.png`)
    const qr = await fetch(s.erweima)
    expect(qr.headers.get('content-type')).toBe('image/png')
    // This id has the right form but belongs to no invitation, so it passes the pattern and fails
    // the lookup.
    expect((await fetch(`${origin}/stand-in/share/qr/000000000000.png`)).status).toBe(404)

    const level = async (userLevel: number) =>
      ((await call('GET', '/share/shareUserList', tokenA, { page: 1, pageSize: 20, userLevel, keyword: '' })).data.rows as any[]).map((r) => r.userId)
    // Level 0 lists direct invitations first and then indirect ones, so the order is part of the
    // check.
    expect(await level(0)).toEqual([10002, 10003])
    expect(await level(1)).toEqual([10002])
    expect(await level(2)).toEqual([10003])
    // B sees only their own invitees
    expect(((await call('GET', '/share/shareUserList', tokenB, { userLevel: 0 })).data.rows as any[]).map((r) => r.userId)).toEqual([10003])
  })

  it('the landing page: the inviter and download addresses; a number is checked, recorded once, on a known invitation', async () => {
    const s = (await call('GET', '/share/myShare', tokenA)).data
    const sid = new URL(s.shareUrl.replace('#/', '')).searchParams.get('shareId')!
    const detail = (await call('GET', '/share/getShareDetail', tokenB, { shareId: sid })).data
    // Holds while `DOWNLOAD_URL_APK` is unset, as that variable replaces the address on the own
    // origin.
    expect(detail).toMatchObject({ nickname: '小鹿', downloadUrlApk: `${origin}/stand-in/download/orlume.apk` })
    expect((await fetch(detail.downloadUrlApk)).status).toBe(200)
    expect((await call('GET', '/share/getShareDetail', tokenB, { shareId: 'nope' })).msg).toBe('邀请不存在')

    const save = (shareId: string, mobile: string, token = tokenB) => call('POST', '/share/saveShareMobile', token, { shareId, mobile })
    // The invitation is a real one, so the refusal is due to the number.
    expect((await save(sid, '12912345678')).code).toBe(500)
    expect((await save('000000000000', '13912345678')).msg).toBe('邀请不存在')
    expect((await save(sid, '13912345678')).data).toEqual({ saved: true })
    // Leaving the same number on the same invitation again is a success that stores nothing new.
    expect((await save(sid, '13912345678')).data).toEqual({ saved: false })
    const otherSid = new URL((await call('GET', '/share/myShare', tokenB)).data.shareUrl.replace('#/', '')).searchParams.get('shareId')!
    // B's invitation exists too, but the number stays with the one it was first left on.
    expect((await save(otherSid, '13912345678')).msg).toBe('该手机号已接受其他邀请')
    // One entry after two accepted calls confirms that the repeat wasn't recorded.
    expect((await control('share/mobiles', { shareId: sid })).body).toEqual(['13912345678'])
  })

  it('refuses malformed fields with 400', async () => {
    // An object where text is expected, and below a level outside 0 to 2, are refused with HTTP
    // status 400.
    expect((await call('POST', '/share/saveShareMobile', tokenA, { shareId: { a: 1 }, mobile: '13912345678' })).status).toBe(400)
    expect((await call('GET', '/share/shareUserList', tokenA, { userLevel: 7 })).status).toBe(400)
  })
})
