// Words the three report screens share: target kinds, statuses and reasons.

export const TIPOFF_REASONS = ['色情低俗', '违法犯罪', '诈骗行为', '广告内容', '涉嫌网络暴力', '其他违规'] as const

/** The target kind in the form's title. */
export const TYPE_NAMES: Record<number, string> = { 0: '帖子', 1: '用户', 2: '圈子', 3: '搭子' }

export function formatType(type: unknown): string {
  const name = TYPE_NAMES[Number(type)]
  return name && Number.isInteger(Number(type)) && type !== '' && type !== null ? name + '举报' : '其他'
}

export const STATUS_NAMES: Record<number, string> = { 0: '待处理', 1: '处理中', 2: '已处理' }

export function formatStatus(status: unknown): string {
  if (status === '' || status === null || status === undefined) return '未知'
  return STATUS_NAMES[Number(status)] ?? '未知'
}

/** The colour class a status is drawn in. */
export function statusTone(status: unknown): 'waiting' | 'doing' | 'done' | 'unknown' {
  return (['waiting', 'doing', 'done'] as const)[Number(status)] ?? 'unknown'
}

export interface TipoffRecord {
  id?: number | string
  title: string
  type: number
  reason: string
  images: string
  tipoffUserId: string | number | null
  blogId: string | number | null
  circleId: string | number | null
  inviteId: string | number | null
  status: number
  remark: string
  createdTime: string
  updatedTime: string
}
