// The post editor's form: its initial values, the publish checks and the body
// the publish request sends.
export interface UserSummary {
  userId: string | number
  nickname: string
  avatar?: string
}

export interface VoteForm {
  pkbody: string
  pklist: Record<string, unknown>[]
}

export interface EditorForm {
  content: string
  toType: 0 | 1 | 2 | 3
  channelCity: string
  visibleType: number
  visibleLabel: string
  deniedUsers: UserSummary[]
  allowedUsers: UserSummary[]
  isCommon: boolean
  address: string
  lat: string
  lng: string
  city: string
  vote: VoteForm
  /** the vote card is on screen; closing it keeps the vote in the form */
  voteShown: boolean
}

export const ADDRESS_PLACEHOLDER = '添加位置'
export const NO_ADDRESS_TEXT = '点击选择地址'
export const MAX_VOTE_OPTIONS = 5

export const initialForm = (): EditorForm => ({
  content: '',
  toType: 0,
  channelCity: '',
  visibleType: 0,
  visibleLabel: '公开可见',
  deniedUsers: [],
  allowedUsers: [],
  isCommon: false,
  address: ADDRESS_PLACEHOLDER,
  lat: '',
  lng: '',
  city: '',
  vote: { pkbody: '', pklist: [] },
  voteShown: false,
})

const LABELS: Record<number, string> = { 0: '公开可见', 1: '仅互关好友可见', 2: '仅自己可见', 3: '部分人不可见', 4: '指定人可见' }
export const audienceLabel = (v: unknown): string => LABELS[Number(v)] ?? '公开可见'

export const TO_TYPE_LABELS: Record<number, string> = { 1: '朋友圈', 2: '广场', 3: '频道' }

export function setToType(f: EditorForm, t: 1 | 2 | 3) {
  f.toType = t
  if (t !== 1) {
    f.visibleType = 0
    f.visibleLabel = '公开可见'
    f.deniedUsers = []
    f.allowedUsers = []
  }
  if (t !== 3) f.channelCity = ''
}

/** The region picker's choice: the city, or the province for "市辖区" or no city. */
export function channelCityOf(province?: string, city?: string): string | undefined {
  if (!province) return undefined
  return !city || city === '市辖区' ? province : city
}

export function removeChip(f: EditorForm, list: 'deniedUsers' | 'allowedUsers', userId: string | number) {
  f[list] = f[list].filter((u) => String(u.userId) !== String(userId))
  if (!f[list].length) {
    f.visibleType = 0
    f.visibleLabel = '公开可见'
  }
}

export function canPublish(f: EditorForm, mediaCount: number): boolean {
  const some = f.content.trim() !== '' || mediaCount > 0
  if (f.toType === 2) return mediaCount > 0
  if (f.toType === 3) return some && f.channelCity !== ''
  return some
}

/** The first refusal of a publish tap, or '' when it may go ahead. */
export function publishRefusal(f: EditorForm, mediaCount: number): string {
  if (!f.toType) return '请选择显示位置'
  if (!canPublish(f, mediaCount)) {
    if (f.toType === 2) return '发布到广场必须上传图片或视频'
    if (f.toType === 3 && !f.channelCity) return '请选择频道城市'
    return '说点啥呀'
  }
  const opts = f.vote.pklist
  if (opts.length && !f.vote.pkbody) return '请填写投票标题'
  if (opts.length && f.vote.pkbody) {
    const i = opts.findIndex((o) => !String(o.body ?? ''))
    if (i >= 0) return `第${i + 1}个投票选项为空`
  }
  return ''
}

/** The refusal of the request step: an audience list that is empty. */
export function audienceRefusal(f: EditorForm): string {
  if (f.visibleType === 3 && !f.deniedUsers.length) return '请选择不可见的用户'
  if (f.visibleType === 4 && !f.allowedUsers.length) return '请选择可见的用户'
  return ''
}

export interface BodyContext {
  images: string
  vod: string
  vodcoverurl: string
  circleId: number
  clubId: number | string
  schoolId: number | string
  areaType: string
  blogId?: number
}

// user ids go out as numbers, as the rows delivered them; an id beyond the
// safe range stays text so no digit is lost
const idOut = (v: string | number) => (typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : v)

export function buildPublishBody(f: EditorForm, c: BodyContext): Record<string, unknown> {
  const body: Record<string, unknown> = {
    isCommon: f.isCommon ? 1 : 0,
    content: f.content,
    address: f.address === ADDRESS_PLACEHOLDER ? '' : f.address,
    lat: f.lat || '',
    lng: f.lng || '',
    city: f.city || '',
    images: c.images,
    vod: c.vod,
    vodcoverurl: c.vodcoverurl,
    circleId: c.circleId,
    clubId: c.clubId || 0,
    schoolId: c.schoolId || 0,
    resource: f.isCommon ? 'guang,school' : c.areaType,
    visibleType: f.visibleType,
    toType: f.toType,
    channelCity: f.toType === 3 ? f.channelCity : '',
    deniedUserIds: f.visibleType === 3 ? f.deniedUsers.map((u) => idOut(u.userId)) : [],
    allowedUserIds: f.visibleType === 4 ? f.allowedUsers.map((u) => idOut(u.userId)) : [],
  }
  if (c.blogId) body.blogId = c.blogId
  if (f.vote.pklist.length && f.vote.pkbody) {
    body.pkbody = f.vote.pkbody
    body.pklist = f.vote.pklist
  }
  return body
}

/** The vote sheet's "确定" acts once the title and at least one option are filled. */
export const voteReady = (title: string, options: string[]) => title !== '' && options.some((o) => o !== '')
