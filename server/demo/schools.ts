// The stand-in's schools and the menu every school page starts with.
// 清华大学 (1) asks a question before it is chosen; its admin is 小鹿 (10001).
import type { School, SchoolMenuItem } from '../lib/schoolTypes'

const logo = (letter: string, colour: string) =>
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" rx="12" fill="${colour}"/><text x="32" y="42" font-size="28" text-anchor="middle" fill="#fff">${letter}</text></svg>`,
  )

export const SCHOOLS: readonly School[] = [
  { id: 1, title: '清华大学', logo: logo('清', '#7B3FA0'), followNum: 1280, wen: '清华大学校训的前两个字是什么？', wen_da: '自强', titleSub: '自强不息，厚德载物', adminId: '10001' },
  { id: 2, title: '北京大学', logo: logo('北', '#A1281E'), followNum: 1320 },
  { id: 3, title: '浙江大学', logo: logo('浙', '#1C4E9A'), followNum: 860 },
  { id: 4, title: '深圳大学', logo: logo('深', '#0F7F6B'), followNum: 540 },
  { id: 5, title: '复旦大学', logo: logo('复', '#204E8C'), followNum: 990 },
]

const icon = (letter: string, colour: string) => logo(letter, colour)

/** Every school starts with the club square, a link still in the works, and one item of another app. */
export const schoolMenuSeed = (): SchoolMenuItem[] => [
  { image: icon('社', '#00C8DC'), title: '社团', pageUrl: '/pages/school/club/index', appId: '' },
  { image: icon('活', '#FF9F1C'), title: '校园活动', pageUrl: '', appId: '' },
  { image: icon('外', '#888888'), title: '小程序', pageUrl: '/pages/index/index', appId: 'wx0000000000000000' },
]
