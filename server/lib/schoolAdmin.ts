// Changes to a school by its admin. The server repeats the screen's checks:
// lengths in UTF-16 units of the text as sent, a name of CJK characters only.
import type { State } from '../state'
import { isSchoolAdmin } from './clubAdmin'
import { schoolById, type School } from './schools'

export interface SchoolChange {
  title?: string
  titleSub?: string
  newsTan?: string
  showNewsTan?: number
  logo?: string
  bgImage?: string
}

const CJK = /^[\u4e00-\u9fa5]*$/
const WEB_ADDRESS = /^https?:\/\/[^\s"'<>()]+$/i

export function schoolChangeFault(c: SchoolChange): string {
  const blank = (v?: string) => v !== undefined && !v.trim()
  if (blank(c.title) || blank(c.titleSub) || blank(c.newsTan)) return '内容不能为空'
  if (c.title !== undefined) {
    if (c.title.length < 2 || c.title.length > 25) return '学校名称长度需在2-25个字符之间'
    if (!CJK.test(c.title)) return '学校名称只能包含中文字符'
  }
  if (c.titleSub !== undefined && c.titleSub.length > 100) return '学校介绍不能超过100个字符'
  if (c.newsTan !== undefined && c.newsTan.length > 500) return '公告内容不能超过500个字符'
  if (c.showNewsTan !== undefined && c.showNewsTan !== 0 && c.showNewsTan !== 1) return '参数错误'
  // pictures are addresses the image upload gave out; nothing else is drawn
  for (const pic of [c.logo, c.bgImage]) if (pic !== undefined && !WEB_ADDRESS.test(pic)) return '图片地址不正确'
  if (Object.values(c).every((v) => v === undefined)) return '没有要修改的内容'
  return ''
}

export function updateSchool(state: State, userId: string, schoolId: string, c: SchoolChange): School | string {
  if (!schoolId) return '学校ID不能为空'
  const school = schoolById(state, schoolId)
  if (!school) return '学校不存在'
  if (!isSchoolAdmin(school, userId)) return '无权修改该学校'
  const fault = schoolChangeFault(c)
  if (fault) return fault
  for (const [k, v] of Object.entries(c)) if (v !== undefined) Object.assign(school, { [k]: v })
  return school
}
