// What 小鹿 has sent the operators: two pieces of feedback, one of them
// answered, and a report about one of the square's people that they have
// taken up. Filed through the feedback and report routes; the operators'
// step is the same one their handling writes.
import type { Api } from '../core'
import { answerRecord } from '../lib/records'
import { feedbackArea, HANDLED, REMARK_MAX as FEEDBACK_REMARK_MAX } from '../routes/feedbackApi'
import { tipoffArea, REMARK_MAX as TIPOFF_REMARK_MAX } from '../routes/tipoffApi'
import { me, personId } from './users'

export const FEEDBACK_ANSWERED = {
  type: 1,
  reason: '朋友圈里的视频偶尔加载不出来，要退出再进才能播放',
  remark: '感谢反馈！该问题已在新版本中修复，更新后即可正常播放。',
}
export const FEEDBACK_WAITING = { type: 2, reason: '希望圈子的活动能按离我的距离排序' }
/** 路人甲, who kept sending her advertising links. */
export const REPORTED_USER = personId(23)
export const REPORT = { title: '广告内容', reason: '私信里反复发兼职刷单的广告链接' }
/** Taken up by the operators, not yet decided. */
export const IN_PROGRESS = 1

export async function seedRecords(api: Api): Promise<void> {
  const state = api.state
  const answered = (await api.invoke('POST', '/feedback/submit', me, { type: FEEDBACK_ANSWERED.type, reason: FEEDBACK_ANSWERED.reason })) as { id: number }
  answerRecord(feedbackArea(state).rows.get(answered.id)!, HANDLED, FEEDBACK_ANSWERED.remark, FEEDBACK_REMARK_MAX)
  await api.invoke('POST', '/feedback/submit', me, FEEDBACK_WAITING)

  const report = (await api.invoke('POST', '/tipoff/submit', me, { type: 1, tipoffUserId: REPORTED_USER, ...REPORT })) as { id: number }
  answerRecord(tipoffArea(state).rows.get(report.id)!, IN_PROGRESS, '', TIPOFF_REMARK_MAX)
}
