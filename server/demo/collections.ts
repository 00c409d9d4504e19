// 小鹿's collections: a note of her own and a saved stretch of her chat with
// 阿杰, added as the app adds them (the note editor's and the chat's
// "收藏" requests).
import type { Api } from '../core'
import { historyOf } from '../lib/messages'
import { FRIEND, me } from './users'

export const NOTE_HTML = '<p>周六城市漫步路线</p><p>鼓楼 → 南锣鼓巷 → 什刹海，全程约 5 公里。</p><p>记得带相机、水和充电宝。</p>'
export const RECORD_TITLE = '与阿杰的聊天记录'

export async function seedCollections(api: Api): Promise<void> {
  const state = api.state
  await api.invoke('POST', '/collect/add', me, { contentType: 7, contentText: NOTE_HTML })
  // the chat's rows as the screen holds them: sender names beside the stored record
  const who = (id: string) => state.users.get(id)
  const rows = historyOf(state, me, FRIEND)
    .slice(0, 3)
    .map((r) => ({
      ...r,
      conversationType: 'single',
      fromNickname: who(r.fromId)?.nickname ?? '',
      fromAvatar: who(r.fromId)?.avatar ?? '',
      toNickname: who(r.toId)?.nickname ?? '',
      toAvatar: who(r.toId)?.avatar ?? '',
    }))
  await api.invoke('POST', '/collect/add', me, {
    title: RECORD_TITLE,
    contentType: 3,
    sourceType: 1,
    sourceId: FRIEND,
    sourceName: who(FRIEND)?.nickname ?? '',
    fragmentList: [{ chatType: 1, messages: rows }],
  })
}
