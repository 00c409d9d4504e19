// What a chat screen holds, single or group: who the two sides are, the chat
// information, the history list, the selection and the input and panels.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { readUserInfo } from '@/common/loginState'
import { num, text } from '@/common/values'
import { createPagedList, type PagedListController, type PageLoader } from '@/components/paged-list/pagedList'
import { rowKeyOf, type ChatRow } from './chatRows'

export const NEED_REFRESH_KEY = 'needRefreshChatList'
export const CHAT_DRAFT_UPDATED = 'chatDraftUpdated'
/** Rows per history page. */
export const HISTORY_PAGE_SIZE = 20

type Rec = Record<string, any>

export interface ChatInfo {
  toInfo?: Rec
  fromInfo?: Rec
  canSendMore?: unknown
  maxSentCount?: unknown
  emoList?: unknown
  [field: string]: unknown
}

export interface ConversationKey {
  conversationType: 'single'
  fromId: string
  toId: string
}

export interface ChatContext {
  userId: Ref<string>
  toid: Ref<string>
  /** The route's `toname`: the title of a customer service chat until the chat information gives one. */
  toname: Ref<string>
  chatTitle: Ref<string>
  chatConfigInfo: ShallowRef<ChatInfo>
  toInfo: ShallowRef<Rec>
  fromInfo: ShallowRef<Rec>
  onlineStatus: Ref<number>
  isMutualFollow: Ref<boolean>
  relationshipLoaded: Ref<boolean>
  canSendNext: Ref<boolean>
  singleChatVisible: Ref<boolean>
  messageText: Ref<string>
  currentQuote: ShallowRef<Rec | null>
  selectedMessageKey: Ref<string | null>
  longPressLock: Ref<boolean>
  isEmojiOpen: Ref<boolean>
  showMorePanel: Ref<boolean>
  /** The rows, newest first, as the list view holds them. */
  list: PagedListController<ChatRow>
  isCustomerService(): boolean
  getCurrentConversationKey(): ConversationKey
  /** The user's own avatar on own rows. */
  ownAvatar(): string
}

export function createChatContext(load: PageLoader<ChatRow>): ChatContext {
  const userId = ref('')
  const toid = ref('')
  const ctx: ChatContext = {
    userId,
    toid,
    toname: ref(''),
    chatTitle: ref(''),
    chatConfigInfo: shallowRef({}),
    toInfo: shallowRef({}),
    fromInfo: shallowRef({}),
    onlineStatus: ref(1),
    isMutualFollow: ref(false),
    relationshipLoaded: ref(false),
    canSendNext: ref(true),
    singleChatVisible: ref(false),
    messageText: ref(''),
    currentQuote: shallowRef(null),
    selectedMessageKey: ref(null),
    longPressLock: ref(false),
    isEmojiOpen: ref(false),
    showMorePanel: ref(false),
    list: createPagedList<ChatRow>({ mode: 'chat', rowKey: rowKeyOf, load, pageSize: HISTORY_PAGE_SIZE }),
    isCustomerService: () => num(toid.value) === 1 || num(userId.value) === 1,
    getCurrentConversationKey: () => ({ conversationType: 'single', fromId: toid.value, toId: userId.value }),
    ownAvatar: () => text(ctx.fromInfo.value.avatar) || text(readUserInfo().avatar),
  }
  return ctx
}
