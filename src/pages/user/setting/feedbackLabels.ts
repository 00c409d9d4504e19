// Words the three feedback screens share.

export const FEEDBACK_TYPES = [
  { name: '功能异常', value: 1 },
  { name: '产品建议', value: 2 },
] as const

export const FEEDBACK_TABS = [
  { text: '全部', value: 0 },
  { text: '处理中', value: 1 },
  { text: '已完成', value: 2 },
] as const

export function getStatusTip(status: unknown): string {
  // Number turns both '' and null into 0, so they are excluded by hand and get the last text, as
  // undefined and unlisted numbers do.
  if (Number(status) === 0 && status !== '' && status !== null) return '您的反馈已提交，等待处理'
  if (Number(status) === 1) return '您的反馈，客服已受理'
  return '您的反馈已处理完成'
}

export interface FeedbackRecord {
  id: number | string
  title: string
  type: number
  reason: string
  /**
   * Picture addresses joined by commas; imageList splits them.
   */
  images: string
  mobile: string
  status?: number
  statusName?: string
  typeName?: string
  remark?: string
  createdTime?: string
  updatedTime?: string
}

/** "a,b" → ["a", "b"]; blanks dropped. */
export const imageList = (images: unknown): string[] =>
  typeof images === 'string' ? images.split(',').map((s) => s.trim()).filter(Boolean) : []
