// Brings the local conversation list up to date from the server: after every
// sign-in, at launch when the store holds no rows of the current version, and
// each time the IM link comes back (what came while the device was away, and
// what the user's other devices read meanwhile).
//
// The list is fetched first and only then laid over the local rows (in one
// transaction), so a failed fetch or write leaves the previous list on screen
// instead of an empty one. It is merged, not copied: messages and reads that
// reached the device while the list was on its way stand (conversationStorage).
import { platform } from '@/platform'
import { envelopeOf } from '@/api/reply'
import { conversationApi } from '@/api/modules/conversationApi'
import { conversationStorage } from '@/common/conversationStorage'
import type { Conversation } from '@/common/conversation/conversationRowMapper'
import { readUserId } from '@/common/loginState'

export const CONVERSATION_SYNC_VERSION_KEY = 'conversation_storage_sync_version'
export const CONVERSATION_SYNC_VERSION = 'v2_identifier'

const signedIn = () => readUserId() !== ''

/** Opens the store; false when that threw (a false result is not a reason to stop). */
async function openStore(): Promise<boolean> {
  try {
    await conversationStorage.initConversationStorage()
    return true
  } catch (e) {
    console.error('[App] 初始化会话存储失败:', e)
    return false
  }
}

type Fetched = { ok: true; list: Conversation[]; mark: number } | { ok: false }

async function fetchServerList(): Promise<Fetched> {
  const user = readUserId()
  // a sync planned for a session that has ended since (logout, cancellation) asks nothing
  if (!user) {
    console.log('[App] 用户已退出，跳过会话列表同步')
    return { ok: false }
  }
  const mark = conversationStorage.serverSyncMark()
  const res = await conversationApi.getList()
  // the list is the user's who asked; another sign-in meanwhile has its own sync
  if (readUserId() !== user) {
    console.log('[App] 会话列表返回前用户已切换，丢弃')
    return { ok: false }
  }
  const env = envelopeOf(res)
  if (!env) throw new Error('no reply body')
  const data = (env as { data?: unknown }).data
  const ok = res && 'statusCode' in res && res.statusCode === 200 && Number(env.code) === 200
  if (ok && (data === undefined || data === null || Array.isArray(data))) return { ok: true, list: (data as Conversation[] | null) ?? [], mark }
  console.error('[App] 获取会话列表失败:', (ok ? '' : env.msg) || '未知错误')
  return { ok: false }
}

let running: Promise<void> | null = null
let again: Promise<void> | null = null

/**
 * One sync at a time: asked while one runs (a sign-in and the IM login that
 * follows it), one more runs after it, whose list is fetched after the ask.
 */
export function syncConversations(): Promise<void> {
  if (!running) {
    const run = syncOnce()
    running = run
    void run.finally(() => {
      if (running === run) running = null
    })
    return run
  }
  again ??= running.then(() => {
    again = null
    return syncConversations()
  })
  return again
}

async function syncOnce(): Promise<void> {
  try {
    if (!signedIn()) {
      console.log('[App] 用户未登录，跳过会话列表同步')
      return
    }
    if (!(await openStore())) return
    console.log('[App] 拉取服务器的聊天会话列表同步到本地sqlite...')
    const fetched = await fetchServerList()
    if (!fetched.ok) return
    await conversationStorage.mergeServerConversations(fetched.list, fetched.mark)
    platform.storage.set(CONVERSATION_SYNC_VERSION_KEY, CONVERSATION_SYNC_VERSION)
  } catch (e) {
    console.error('[App] 同步会话列表到本地失败:', e)
  }
}

export async function syncConversationsOnLaunch(): Promise<void> {
  try {
    if (!signedIn()) {
      console.log('[App] 用户未登录，跳过会话列表同步')
      return
    }
    if (!(await openStore())) return
    const local = await conversationStorage.getAllConversations()
    if (local.length > 0 && platform.storage.get(CONVERSATION_SYNC_VERSION_KEY) === CONVERSATION_SYNC_VERSION) {
      console.log('[App] 本地已有会话数据，跳过同步')
      return
    }
    console.log('[App] 进程重启后同步会话列表到本地...')
    const fetched = await fetchServerList()
    if (!fetched.ok) return
    if (fetched.list.length) {
      await conversationStorage.mergeServerConversations(fetched.list, fetched.mark)
      console.log('[App] 会话列表同步成功，共', fetched.list.length, '条')
    } else console.log('[App] 服务器会话列表为空')
    platform.storage.set(CONVERSATION_SYNC_VERSION_KEY, CONVERSATION_SYNC_VERSION)
  } catch (e) {
    console.error('[App] 同步会话列表到本地失败:', e)
  }
}
