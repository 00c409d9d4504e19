// What the client's commonApi calls: SMS codes, the existence check of a
// number, the agreement pages, the identity colours, the share link and upload
// credentials.
import type { Api } from '../core'
import { fail, ok } from '../lib/envelope'
import { mobileRegistered, userByMobile } from '../lib/accounts'
import { issueUploadGrant } from '../lib/objectStore'
import { lastCode, sendCode } from '../lib/smsCodes'
import { clientOf } from '../lib/throttle'
import { id, int, read, str } from '../lib/validate'
import { addType, deleteType, isTypeAdmin, typeById, typesOf, TYPE_NAME_MAX } from '../lib/commonTypes'
import { MOBILE_RE, text } from '../lib/values'

export const IDENTIFIER_COLORS = { vip: '#E74C3C', svip: '#9B59B6', uniqueCard: '#F39C12', prettyNumber: '#FF6B00', merchant: '#3498DB' }

/** The app's logo, drawn by scripts/make-static-pictures.mjs and served from the stand-in's own files. */
const LOGO = '/static/images/logo.png'

/**
 * Agreement pages. The user agreement carries markup a sanitiser must strip
 * (a script, an event handler, a script address), so the app's handling is
 * exercised; every resource it names loads.
 */
export const PAGES: Record<string, { title: string; detail: string }> = {
  '1': {
    title: '用户协议',
    detail:
      '<p>欢迎使用 Orlume。使用本应用即表示你同意以下条款。</p>' +
      '<script>window.__agreementScriptRan = true</script>' +
      `<img src="${LOGO}" alt="Orlume" width="48" height="48" onerror="window.__agreementScriptRan = true">` +
      '<p><a href="javascript:window.__agreementScriptRan = true">条款细则</a></p>',
  },
  '2': { title: '隐私政策', detail: '<p>我们只在你同意后收集设备标识与推送标识。</p>' },
  '4': { title: '实名认证服务协议', detail: '<p>实名认证服务协议正文。</p>' },
  '5': { title: '充值协议', detail: '<p>充值协议正文。</p>' },
  '7': { title: '账号注销协议', detail: '<p>账号注销协议正文。</p>' },
  '9': { title: '帮助中心', detail: '<p>遇到问题？请联系客服 support@orlume.example。</p>' },
}

export { COMMON_TYPES } from '../lib/commonTypes'

export default function commonApi(api: Api) {
  api.post('/common/type/list', (ctx) => {
    const { type, excludeIds } = read(ctx.params, { type: str(32), showAll: str(4), excludeIds: str(200) })
    const excluded = new Set(excludeIds.split(',').map((x) => x.trim()).filter(Boolean))
    return ok(typesOf(ctx.state, type).filter((t) => !excluded.has(String(t.id))).map((t) => ({ ...t })))
  })

  // categories are shared by everyone: only their keepers change them
  api.post('/common/type/add', (ctx) => {
    const b = read(ctx.params, { name: str(TYPE_NAME_MAX), type: str(32), sort: int(-1_000_000, 1_000_000, 0) })
    if (!b.type) return fail('参数错误')
    if (!isTypeAdmin(ctx.state, ctx.userId!, b.type)) return fail('无权操作', 403)
    if (!b.name.trim()) return fail('请输入分类名称')
    return ok(addType(ctx.state, { name: b.name, type: b.type, sort: b.sort }), '添加成功')
  })
  api.post('/common/type/update', (ctx) => {
    const b = read(ctx.params, { id: id(), name: str(TYPE_NAME_MAX), sort: int(-1_000_000, 1_000_000, 0) })
    const row = typeById(ctx.state, b.id)
    if (!isTypeAdmin(ctx.state, ctx.userId!, row?.type)) return fail('无权操作', 403)
    if (!row) return fail('分类不存在')
    if (!b.name.trim()) return fail('请输入分类名称')
    Object.assign(row, { name: b.name, sort: b.sort })
    return ok(true, '修改成功')
  })
  api.post('/common/type/delete', (ctx) => {
    const b = read(ctx.params, { id: id() })
    if (!isTypeAdmin(ctx.state, ctx.userId!, typeById(ctx.state, b.id)?.type)) return fail('无权操作', 403)
    return deleteType(ctx.state, b.id) ? ok(true, '删除成功') : fail('分类不存在')
  })
  /** {userIds}: users who may change the categories. */
  api.test('commonType/admins', (body, state) => {
    if (!Array.isArray(body.userIds)) throw new Error('userIds must be a list')
    for (const u of body.userIds.map(String)) {
      const user = state.users.get(u)
      if (!user) throw new Error(`unknown user ${u}`)
      user.typeAdmin = true
    }
    return { ok: true }
  })

  api.post(
    '/common/getSMSCode',
    (ctx) => {
      const { mobile, type: asked } = read(ctx.params, { mobile: str(20), type: str(20) })
      const type = asked || 'login'
      if (!MOBILE_RE.test(mobile)) return fail('手机号码格式错误')
      if (!/^\w+$/.test(type)) return fail('参数错误', 400)
      // a phone change can only move to a free number: say so before a code goes out
      if (type === 'modifyPhone' && userByMobile(ctx.state, mobile)) return fail('该手机号已被其他账号使用')
      const sent = sendCode(ctx.state, mobile, type, clientOf(ctx))
      return sent.ok ? ok(null, '验证码已发送') : fail(sent.msg)
    },
    { auth: false },
  )
  api.test('sms/last', (body, state) => lastCode(state, text(body.mobile)) ?? { code: null })

  api.post(
    '/common/checkMobileExist',
    (ctx) => {
      const mobile = text(ctx.params.mobile)
      return ok({ isExist: MOBILE_RE.test(mobile) && mobileRegistered(ctx.state, mobile) })
    },
    { auth: false },
  )

  api.post(
    '/common/page/detail',
    (ctx) => {
      const page = PAGES[text(ctx.params.typeId)]
      return page ? ok({ ...page }) : fail('页面不存在')
    },
    { auth: false },
  )

  // the one link the app shares to WeChat, whatever is being shared
  api.post('/common/share/info', (ctx) => {
    read(ctx.params, { resource: str(50) })
    return ok({
      shareUrl: 'https://orlume.example/download',
      shareTitle: 'Orlume：和朋友分享生活',
      shareSummary: '来 Orlume 看看朋友们的新动态',
      shareImageUrl: 'https://orlume.example/static/share.png',
    })
  })

  api.get('/common/identifierColors', () => ok({ ...IDENTIFIER_COLORS }), { auth: false })

  api.post('/oss/getUploadCredential', (ctx) => {
    const userId = String(ctx.userId ?? '')
    if (!/^\d+$/.test(userId)) return fail('无法上传')
    return ok(issueUploadGrant(ctx.state, userId, ctx.token))
  })
}
