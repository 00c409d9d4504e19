// The stand-in's layout: a route file named after a client API module serves
// only operations of that module's table, with the same method and prefix;
// the few areas outside the API tables register no API routes at all. And
// every operation of the tables is served, but for the named rows no code calls.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { apiTables } from '@/api/modules'
import { siteinfo } from '@/api/siteinfo'
import { calledOps } from '../../tests/apiCalls'
import { sources } from '../../tests/sourceScan'
import { Api, API_BASE, type Module } from '../core'
import { State } from '../state'
import { apiModules, modules, otherModules } from './index'

/** Areas that are not API modules: object storage, geocoding, the demo pictures, the IM socket, the payment provider, the test sign-in, the WeChat stand-in. */
const NOT_API = ['amap', 'cos', 'demoPictures', 'im', 'payProvider', 'testAuth', 'wechat']

const dir = path.dirname(new URL(import.meta.url).pathname)
const routeFiles = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'index.ts')
  .map((f) => f.slice(0, -3))
  .sort()

const servicePath = new URL(siteinfo.host).pathname

/** "METHOD /full/path" of every operation of the client table of that module (and its nested tables). */
function clientOps(moduleName: string): Set<string> {
  const out = new Set<string>()
  for (const [name, table] of Object.entries(apiTables)) {
    if (name !== moduleName && !name.startsWith(moduleName + '.')) continue
    for (const op of Object.values(table.ops)) {
      out.add(`${op.method.toUpperCase()} ${servicePath}${siteinfo.API_PREFIXES[op.prefix ?? table.prefix]}${op.path}`)
    }
  }
  return out
}

function routesOf(m: Module): string[] {
  const api = new Api(new State())
  m(api)
  return api.routeKeys().map((k) => {
    const [method, p] = k.split(' ')
    return `${method} ${API_BASE}${p}`
  })
}

/**
 * Rows of the client tables that no code of the app calls, left unserved. A
 * row that code starts to call must be served and leave this list.
 */
const UNCALLED = [
  // sign-in and registration roads the login screen does not take
  'loginApi.mobileLogin', 'loginApi.qqLogin', 'loginApi.register', 'loginApi.appleLogin', 'loginApi.appWxLogin',
  'loginApi.wxMiniLogin', 'loginApi.validateAccountLoginStatus',
  // the login module's older interactions: the screens like, collect and follow through blogInteractApi and userApi
  'loginApi.interact.likeComment', 'loginApi.interact.collectGoods', 'loginApi.interact.likeGoods',
  'loginApi.interact.followUser', 'loginApi.interact.getCollectionList', 'loginApi.interact.getFollowList',
  // a profile is read with getUserDetail; the phone change sends its code with commonApi's sendSmsCode
  'userApi.getUser', 'settingApi.modifyPhoneSmsCode',
  // chat history comes from the message lists, read marks over the IM socket
  'chatApi.getHistoryMessage', 'messageApi.markMessageAsRead', 'groupMessageApi.markMessageAsRead',
  // friends are mutual follows, and groups are made and left through chatApi
  'friendshipApi.addFriend', 'friendshipApi.getGroupList', 'friendshipApi.createGroup', 'friendshipApi.joinGroup', 'friendshipApi.leaveGroup',
  // posts are listed, liked and commented on through blogApi, blogFeedApi's other lists and blogInteractApi
  'blogApi.myBlogList', 'blogApi.getBlogOperations',
  'blogFeedApi.getCirclesBlogList', 'blogFeedApi.getMoreLikes', 'blogFeedApi.getMoreComments', 'blogFeedApi.like', 'blogFeedApi.getLikeList',
  'blogFeedApi.getCommentList', 'blogFeedApi.addComment', 'blogFeedApi.likeComment', 'blogFeedApi.deleteComment',
  // the share sheet's not-interested action has no control; audience and deleting go through blogApi
  'blogInteractApi.dislike', 'blogInteractApi.setVisibility', 'blogInteractApi.deleteBlog',
  'circleApi.getSchoolCircleId', 'circleApi.recommendCircle',
  // club posts are listed and published through blogApi; achievements have no screen, and an honour is added or deleted, never edited
  'clubApi.getClubPosts', 'clubApi.createClubPost', 'clubApi.getClubAchievements', 'clubApi.addClubAchievement',
  'clubApi.deleteClubAchievement', 'clubApi.updateClubHonor',
  // on-site check-in goes through checkinApi and inviteCheckinApi, and its code is drawn on the device
  'inviteApi.checkInInviteJoin', 'commonApi.getQrcodeUrl',
  // the app never asks for an order's state
  'productApi.queryOrderStatus',
  'walletApi.getTixianRecords', 'merchantApi.getMerchantIndex',
  // reports go through tipoffApi
  'commonApi.submitReport',
  // the sign-in screen reads only the task list
  'taskApi.recordTask', 'taskApi.checkTaskStatus',
  // the invite-rewards screens read myShare, shareUserList and getShareDetail, and save a mobile
  'shareApi.generateQrCode', 'shareApi.shareRecordList', 'shareApi.processShareRegister', 'shareApi.getRewardConfig', 'shareApi.claimReward',
]

const load = async (name: string): Promise<Module> => (await import(/* @vite-ignore */ path.join(dir, `${name}.ts`))).default

describe('stand-in layout', () => {
  it('every route file is a client API module or one of the named other areas', () => {
    const unknown = routeFiles.filter((f) => !NOT_API.includes(f) && !(f in apiTables))
    expect(unknown).toEqual([])
  })

  it('the server runs every route file once', async () => {
    const loaded = await Promise.all(routeFiles.map(load))
    expect(new Set(modules)).toEqual(new Set(loaded))
    expect(modules).toHaveLength(routeFiles.length)
    expect(new Set(otherModules)).toEqual(new Set(await Promise.all(NOT_API.map(load))))
    expect(apiModules.every((m) => !otherModules.includes(m))).toBe(true)
  })

  it.each(routeFiles.filter((f) => !NOT_API.includes(f)))('%s serves only operations of its client table', async (name) => {
    const table = clientOps(name)
    const routes = routesOf(await load(name))
    expect(routes.length, `${name} registers no route`).toBeGreaterThan(0)
    expect(routes.filter((r) => !table.has(r))).toEqual([])
  })

  it.each(NOT_API)('%s registers no API route', async (name) => {
    expect(routesOf(await load(name))).toEqual([])
  })

  describe('every operation of the client tables is served', () => {
    const served = new Set(modules.flatMap(routesOf))
    const keyOf = (table: string, op: { method: string; path: string; prefix?: string }) =>
      `${op.method.toUpperCase()} ${servicePath}${siteinfo.API_PREFIXES[(op.prefix ?? apiTables[table].prefix) as keyof typeof siteinfo.API_PREFIXES]}${op.path}`
    const ops = Object.entries(apiTables).flatMap(([table, t]) => Object.entries(t.ops).map(([name, op]) => ({ id: `${table}.${name}`, key: keyOf(table, op) })))

    it('but for the rows no code calls, each named once', () => {
      expect(new Set(UNCALLED).size).toBe(UNCALLED.length)
      expect(ops.filter((o) => !served.has(o.key)).map((o) => o.id).sort()).toEqual([...UNCALLED].sort())
    })

    it('and the rows left unserved are called by no code of the app', () => {
      const called = calledOps(sources('src'), Object.fromEntries(Object.entries(apiTables).map(([table, t]) => [table, Object.keys(t.ops)])))
      // the scan sees the screens' calls at all
      expect(called.has('friendshipApi.removeFriend') && called.has('circleApi.delCircle')).toBe(true)
      expect(UNCALLED.filter((id) => called.has(id))).toEqual([])
    })
  })
})
