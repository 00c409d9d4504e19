// The stand-in's schools. A school may ask a question before it is chosen;
// the answer travels with the list, as the app's verification dialog needs it.
import type { State } from '../state'

export interface School {
  id: number
  title: string
  logo: string
  followNum: number
  wen?: string
  wen_da?: string
}

const logo = (letter: string, colour: string) =>
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" rx="12" fill="${colour}"/><text x="32" y="42" font-size="28" text-anchor="middle" fill="#fff">${letter}</text></svg>`,
  )

const SEED: School[] = [
  { id: 1, title: '清华大学', logo: logo('清', '#7B3FA0'), followNum: 1280, wen: '清华大学校训的前两个字是什么？', wen_da: '自强' },
  { id: 2, title: '北京大学', logo: logo('北', '#A1281E'), followNum: 1320 },
  { id: 3, title: '浙江大学', logo: logo('浙', '#1C4E9A'), followNum: 860 },
  { id: 4, title: '深圳大学', logo: logo('深', '#0F7F6B'), followNum: 540 },
  { id: 5, title: '复旦大学', logo: logo('复', '#204E8C'), followNum: 990 },
]

export const schoolList = (state: State) => state.area('schools', () => SEED.map((s) => ({ ...s })))

export const schoolById = (state: State, id: unknown): School | undefined => schoolList(state).find((s) => String(s.id) === String(id))
