// Meet-up invitations on two phones: signing up and the organiser's review
// that lets the approved user into the group, sharing a card and deleting,
// and the on-site check-in that only the server decides.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { control, imReady, newPhone, openApp, screenshotOnFailure, signInAs, topScreen, useBrowser, type Phone } from './helpers'

// users of this file only: files share one server
const U = {
  a: { id: '76001', nickname: '小鹿' },
  b: { id: '76002', nickname: '阿杰' },
  a3: { id: '76011', nickname: '小鹿' },
  b3: { id: '76012', nickname: '阿杰' },
  a4: { id: '76021', nickname: '小鹿' },
  b4: { id: '76022', nickname: '阿杰' },
  a1: { id: '76031', nickname: '小鹿' },
}

const browser = useBrowser()
const shots = path.resolve(import.meta.dirname, '..', 'test-results')

async function phoneOf(user: { id: string; nickname: string }): Promise<Phone> {
  await control('auth/issueToken', { userId: user.id, nickname: user.nickname })
  const phone = await newPhone(browser())
  screenshotOnFailure(phone.page)
  await signInAs(phone.page, user.id)
  return phone
}

async function shot(page: Page, name: string) {
  fs.mkdirSync(shots, { recursive: true })
  await page.screenshot({ path: path.join(shots, `invite-${name}.png`) })
}

const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text }).waitFor()
const modalOk = async (page: Page, content?: string) => {
  const dialog = page.getByTestId('modal')
  if (content) await dialog.getByText(content).waitFor()
  await dialog.getByTestId('modal-ok').click()
}

async function openDetail(page: Page, id: number) {
  await openApp(page, 'pages/invite/detail', `id=${id}`)
  await page.getByTestId('invite-detail-bar').waitFor()
}
const button = (page: Page, i: number) => topScreen(page, 'pages/invite/detail').getByTestId('invite-detail-btn-' + i)

async function approvedPair(a: { id: string }, b: Phone & { user: { id: string } }, title = '周末爬山') {
  const row = await control('invite/seed', { userId: a.id, title })
  await openDetail(b.page, row.id)
  await button(b.page, 0).click()
  await b.page.getByTestId('invite-join-confirm').click()
  await modalOk(b.page)
  return row
}

describe('invitations', () => {
  test('B signs up; A approves under 待审核; B sees 已确认 and the group, which holds A and B', async () => {
    const [a, b] = [await phoneOf(U.a), await phoneOf(U.b)]
    const row = await control('invite/seed', { userId: U.a.id, num: 5 })
    await openDetail(b.page, row.id)
    expect(await button(b.page, 0).innerText()).toBe('我要报名')
    await shot(b.page, 'detail')
    await button(b.page, 0).click()
    await b.page.getByTestId('invite-join-confirm').click()
    await modalOk(b.page, '报名成功，请等待发起人审核')
    await expect.poll(() => button(b.page, 0).innerText()).toBe('已报名')

    await openDetail(a.page, row.id)
    expect(await button(a.page, 0).innerText()).toBe('成员管理')
    await button(a.page, 0).click()
    const manage = topScreen(a.page, 'pages/invite/manage')
    await expect.poll(() => manage.getByTestId('invite-manage-joined').innerText()).toBe('1')
    await manage.getByTestId('invite-manage-filter-pending').click()
    const rowB = manage.getByTestId('invite-join-row').filter({ hasText: U.b.nickname })
    await expect.poll(() => rowB.getByTestId('invite-join-status').innerText()).toBe('待审核')
    await shot(a.page, 'manage')
    await rowB.getByTestId('invite-join-approve').click()
    await modalOk(a.page, '确定通过该用户的报名申请吗？')
    await toast(a.page, '已通过')
    await expect.poll(() => manage.getByTestId('invite-manage-confirmed').innerText()).toBe('1')
    await manage.getByTestId('invite-manage-filter-all').click()
    await expect.poll(() => manage.getByTestId('invite-join-status').first().innerText()).toBe('已通过')

    await b.page.reload()
    await expect.poll(() => button(b.page, 0).innerText()).toBe('已确认')
    expect(await button(b.page, 1).innerText()).toBe('成员讨论群')
    await button(b.page, 1).click()
    await topScreen(b.page, 'pages/chat/groupChat').waitFor()
    expect((await control('invite/row', { inviteId: row.id })).members).toEqual([U.a.id, U.b.id])
    expect([...a.errors, ...b.errors].filter((e) => !e.includes('http 4'))).toEqual([])
  })

  test('B shares the card with friend A; A deletes and is back on the square after 2 s', async () => {
    const [a, b] = [await phoneOf(U.a3), await phoneOf(U.b3)]
    await control('relations/seed', { friends: [[U.a3.id, U.b3.id]] })
    const row = await control('invite/seed', { userId: U.a3.id, title: '羽毛球' })
    await openDetail(b.page, row.id)
    await imReady(b.page)
    await b.page.getByTestId('invite-detail-more').click()
    const sheet = b.page.getByTestId('share-sheet')
    await sheet.getByTestId('share-friend-' + U.a3.id).click()
    await toast(b.page, '已分享给小鹿')
    await expect
      .poll(async () => {
        const frames: { body: any }[] = await control('im/received', { userId: U.b3.id })
        return frames.some((f) => {
          const b = typeof f.body?.messageBody === 'string' ? JSON.parse(f.body.messageBody) : f.body?.messageBody
          return String(f.body?.toId) === U.a3.id && b?.type === 6 && String(b.inviteId) === String(row.id)
        })
      }, { timeout: 10_000 })
      .toBe(true)

    await openDetail(a.page, row.id)
    await a.page.getByTestId('invite-detail-more').click()
    await a.page.getByTestId('share-sheet').getByTestId('share-self-22').click()
    await modalOk(a.page, '你确定要删除该搭子吗？')
    await toast(a.page, '删除成功')
    await topScreen(a.page, 'pages/invite/index').waitFor({ timeout: 5000 })
    expect((await control('invite/row', { inviteId: row.id })).id).toBeUndefined()
  })

  test('check-in by code: empty, wrong, right once; a script in the title does not run', async () => {
    const b = Object.assign(await phoneOf(U.b4), { user: U.b4 })
    const a = await phoneOf(U.a4)
    const row = await approvedPair(U.a4, b, '<img src=x onerror=window.__x=1>')
    await openDetail(a.page, row.id)
    await button(a.page, 0).click()
    const manage = topScreen(a.page, 'pages/invite/manage')
    await manage.getByTestId('invite-join-approve').click()
    await modalOk(a.page)
    await toast(a.page, '已通过')
    await b.page.reload()
    await b.page.getByTestId('invite-detail-bar').waitFor()
    expect(await b.page.evaluate(() => (window as unknown as { __x?: number }).__x)).toBeUndefined()
    expect(await b.page.getByTestId('invite-detail-title').locator('img[onerror]').count()).toBe(0)

    await openApp(b.page, 'pages/invite/checkin', `id=${row.id}`)
    const screen = topScreen(b.page, 'pages/invite/checkin')
    await screen.getByTestId('invite-checkin-code-mode').click()
    await screen.getByTestId('invite-checkin-submit').click()
    await toast(b.page, '请输入签到码')
    await screen.getByTestId('invite-checkin-input').fill('000000')
    await screen.getByTestId('invite-checkin-submit').click()
    await toast(b.page, '签到码错误')
    const { inviteCode } = await control('invite/row', { inviteId: row.id })
    await screen.getByTestId('invite-checkin-input').fill(inviteCode)
    await screen.getByTestId('invite-checkin-submit').click()
    await toast(b.page, '签到成功')
    await expect.poll(() => screen.getByTestId('invite-checkin-count').innerText()).toBe('1')
    await expect.poll(() => screen.getByTestId('invite-checkin-row').filter({ hasText: U.b4.nickname }).count()).toBe(1)
    await shot(b.page, 'checkin')
    await screen.getByTestId('invite-checkin-input').fill(inviteCode)
    await screen.getByTestId('invite-checkin-submit').click()
    await toast(b.page, '您已签到，请勿重复签到')
  })
})
