// Who lives in the demo world beside the base users (baseUsers.ts): the
// square's people, the merchants and the support account. Every one but the
// support account signs in with DEMO_PASSWORD.
import type { State, User } from '../state'
import { DEMO_PASSWORD } from './baseUsers'
import { newUser } from '../lib/accounts'
import { seedHash } from '../lib/hash'
import { checkProfileUpdate } from '../lib/profileUpdate'
import { SERVICE_USER } from '../lib/relations'
import { avatarPicture } from './pictures'
import { markActiveDay } from '../lib/activeDays'
import { addDays, minuteText } from '../lib/dayKey'

/**
 * These four accounts are not made here. seedUsers looks them up in the state, so the base users
 * must be there before it runs.
 */
export const me = '10001'
export const FRIEND = '10002'
export const SECOND_FRIEND = '10003'
export const MERCHANT = '10004'

/**
 * What seedUsers turns into a profile: dec becomes the resume, the first city becomes the
 * profile's city, and the whole list becomes userCities. sex also picks the row of HEIGHTS and
 * WEIGHTS.
 */
export interface Person {
  nickname: string
  sex: 1 | 2
  age: string
  /** [province, city]: the work city first */
  cities: [string, string][]
  dec: string
  career?: string
}

/**
 * Picked by the ageIndex given to person(), so the order matters to every entry of PEOPLE.
 */
const AGES = ['18-25岁', '25-30岁', '30-38岁', '38-48岁']
const person = (nickname: string, sex: 1 | 2, ageIndex: number, cities: [string, string][], dec: string, career = ''): Person => ({
  nickname, sex, age: AGES[ageIndex], cities, dec, career,
})

/**
 * Province first, then city. A municipality carries its own name in both places.
 */
const BJ: [string, string] = ['北京市', '北京市']
const SH: [string, string] = ['上海市', '上海市']
const HZ: [string, string] = ['浙江省', '杭州市']
const SZ: [string, string] = ['广东省', '深圳市']
const CD: [string, string] = ['四川省', '成都市']
const GZ: [string, string] = ['广东省', '广州市']
const NJ: [string, string] = ['江苏省', '南京市']
const WH: [string, string] = ['湖北省', '武汉市']

/** The square's people, 10005 to 10030 in this order. */
export const PEOPLE: readonly Person[] = [
  person('林间风', 1, 1, [BJ], '周末徒步，工作日写代码', '工程师'),
  person('米粒', 2, 0, [BJ, HZ], '爱拍照的研究生', '学生'),
  person('大橙子', 1, 2, [SH], '咖啡重度爱好者', '设计师'),
  person('桃桃', 2, 1, [SH], '烘焙和猫', '教师'),
  person('北岛', 1, 3, [BJ], '读诗，跑步', '编辑'),
  person('一颗柠檬', 2, 0, [HZ], '西湖边长大的', '学生'),
  person('阿泽', 1, 1, [SZ], '深圳打工人，喜欢潜水', '产品经理'),
  person('小满', 2, 1, [CD], '火锅和熊猫都爱', '护士'),
  person('老K', 1, 3, [GZ, SZ], '摄影十年', '摄影师'),
  person('栗子', 2, 2, [NJ], '博物馆爱好者', '策展人'),
  person('星野', 1, 0, [WH], '吉他弹唱', '学生'),
  person('芒果布丁', 2, 0, [BJ], '甜品探店', '学生'),
  person('远山', 1, 2, [CD], '川西自驾', '医生'),
  person('糖糖', 2, 1, [GZ], '舞蹈老师', '教师'),
  person('白桦', 1, 1, [HZ, SH], '骑行爱好者', '工程师'),
  person('七七', 2, 0, [SZ], '动漫和手办', '插画师'),
  person('阿木', 1, 2, [NJ], '爱做饭的程序员', '工程师'),
  person('晚风', 2, 2, [WH], '喜欢夜跑', '会计'),
  person('石头', 1, 3, [BJ], '户外领队', '领队'),
  person('豆豆', 2, 1, [SH], '读书会组织者', '编辑'),
  person('海盐', 1, 1, [SZ, GZ], '冲浪新手', '销售'),
  person('青柠', 2, 0, [CD], '独立音乐', '学生'),
  person('云朵', 2, 2, [HZ], '茶艺师', '茶艺师'),
  person('路人甲', 1, 0, [BJ], '什么都想试试', '学生'),
  person('小熊', 1, 1, [WH], '篮球打得还行', '教练'),
  person('Mia', 2, 1, [SH, BJ], '瑜伽和旅行', '瑜伽老师'),
]

/** A few words each of the square's people says about themselves, in PEOPLE's order. */
const PEOPLE_TAGS: readonly string[][] = [
  ['徒步', '程序员'], ['摄影', '研究生'], ['咖啡', '设计'], ['烘焙', '猫奴'], ['诗歌', '跑步'],
  ['西湖', '美食'], ['潜水', '旅行'], ['火锅', '熊猫'], ['摄影', '风光'], ['博物馆', '历史'],
  ['吉他', '弹唱'], ['甜品', '探店'], ['自驾', '川西'], ['舞蹈', '健身'], ['骑行', '户外'],
  ['动漫', '手办'], ['做饭', '程序员'], ['夜跑', '音乐'], ['户外', '登山'], ['读书', '电影'],
  ['冲浪', '海边'], ['独立音乐', '现场'], ['茶艺', '汉服'], ['新鲜事', '美食'], ['篮球', '健身'], ['瑜伽', '旅行'],
]
/**
 * Keyed by sex, then picked by a person's position modulo the length of the row, so a row may grow
 * or shrink but must not be empty.
 */
const HEIGHTS = { 1: ['168-173cm', '173-180cm'], 2: ['155-163cm', '163-168cm'] } as const
const WEIGHTS = { 1: ['55-60kg'], 2: ['45-50kg', '50-55kg'] } as const

/** The days someone used the app, counted back from today, every `gap` days. */
function activeDays(state: State, userId: string, count: number, gap = 1): void {
  // Taken once, so a run that crosses midnight still counts from a single day. A count of 3 with a
  // gap of 2 marks today, two days ago and four days ago.
  const today = new Date()
  for (let d = 0; d < count; d++) markActiveDay(state, userId, addDays(today, -d * gap))
}

/**
 * Turns a position in PEOPLE into an account id: 0 is 10005 and 25 is 10030. The merchants' ids
 * begin at 10031, so a 27th person would collide with the first of them. Other seeds refer to
 * people by position too, so reordering PEOPLE changes who they mean.
 */
export const personId = (i: number) => String(10005 + i)
export const PEOPLE_IDS = PEOPLE.map((_, i) => personId(i))

/**
 * seedUsers reads only the id, the nickname and the city's name. The tags and the full city pair
 * are applied by seedSquare, when the account becomes a merchant.
 */
export interface MerchantSeed {
  id: string
  nickname: string
  tags: string[]
  city: [string, string]
}

/** The merchants beside 老周的店 (10004). */
export const MERCHANTS: readonly MerchantSeed[] = [
  { id: '10031', nickname: '山间咖啡', tags: ['美食'], city: BJ },
  { id: '10032', nickname: '一号球馆', tags: ['娱乐'], city: BJ },
  { id: '10033', nickname: '花见美甲', tags: ['丽人'], city: SH },
  { id: '10034', nickname: '湖畔民宿', tags: ['酒店'], city: HZ },
  { id: '10035', nickname: '阿婆面馆', tags: ['美食'], city: CD },
]
export const MERCHANT_CITY_OF_ZHOU: [string, string] = BJ

export const SERVICE_NAME = '在线客服'
export const SERVICE_GREETING = '您好，这里是在线客服。您的消息已收到，我们会尽快回复您。'

/**
 * The first city gets type 1, which is why the work city has to lead the list, and the others get
 * type 2.
 */
const cityRows = (cities: [string, string][]) => cities.map(([province, city], i) => ({ type: i === 0 ? 1 : 2, province, city }))

/** A demo account as the sign-up makes it, then its profile through the same checks a profile save passes. */
function signUp(state: State, id: string, no: number, nickname: string, sex: number, avatar: string): User {
  // The caller's no feeds both the pivoraNo and the mobile, so it must be unique. It is the id
  // less 10000 for people (5 to 30) and merchants (31 to 35) alike: 5 gives 8000005 and a mobile
  // ending in 00000005. 0 would take the support account's pivoraNo.
  const { salt, hash } = seedHash(DEMO_PASSWORD)
  const u = newUser(state, { pivoraNo: String(8000000 + no), mobile: `138${String(no).padStart(8, '0')}`, avatar, salt, passwordHash: hash }, id)
  const check = checkProfileUpdate(state, u, { nickname, sex: String(sex) })
  if (!check.ok) throw new Error(`demo user ${id}: ${check.msg}`)
  // Reached only when the whole check passed. A refused profile throws instead, naming the
  // account, so a bad seed value shows up at startup rather than as a half-filled card.
  Object.assign(u, check.changes)
  delete u.profileIncomplete
  return u
}

/**
 * Writes what the check returns, not p itself, so a seeded profile cannot hold a value that a
 * profile save would refuse.
 */
function fillProfile(state: State, u: User, p: Record<string, unknown>): void {
  const check = checkProfileUpdate(state, u, p)
  if (!check.ok) throw new Error(`demo user ${u.id}: ${check.msg}`)
  Object.assign(u, check.changes)
}

/** Who registered with whose number: 小鹿 invited three, and 米粒 one more (小鹿's indirect invitee). */
export const INVITED_BY: Record<string, string> = { [personId(1)]: me, [personId(5)]: me, [personId(11)]: me, [personId(21)]: personId(1) }

const BASE_TAGS: Record<string, string[]> = { '10001': ['摄影', '散步'], '10002': ['篮球', '咖啡'], '10003': ['看海', '设计'] }

/**
 * Order matters: the base users and 老周 must already exist, while the people, the merchants and the
 * support account are created here. The relations, moments and square seeds build on these
 * accounts.
 */
export function seedUsers(state: State): void {
  // the base users' profiles, so their cards read like the others
  const profiles: Record<string, Person> = {
    '10001': person('小鹿', 2, 0, [BJ], '清华在读，喜欢拍照和散步', '学生'),
    '10002': person('阿杰', 1, 1, [BJ, SH], '篮球、咖啡、胶片', '工程师'),
    '10003': person('晴天', 2, 1, [HZ], '晴天的时候去看海', '设计师'),
  }
  for (const [id, p] of Object.entries(profiles)) {
    const u = state.users.get(id)!
    fillProfile(state, u, { age: p.age, resume: p.dec, career: p.career, city: p.cities[0][1], height: HEIGHTS[p.sex][1], weight: WEIGHTS[p.sex][0], tags: BASE_TAGS[id] })
    // Set directly on the user, since fillProfile above is given only the name of the first city.
    u.userCities = cityRows(p.cities)
    activeDays(state, id, 30)
  }
  PEOPLE.forEach((p, i) => {
    const id = personId(i)
    const u = signUp(state, id, 5 + i, p.nickname, p.sex, avatarPicture(Number(id)))
    // Undefined for those who are not in INVITED_BY, and they keep no invitation fields.
    const inviter = INVITED_BY[id]
    if (inviter) {
      // as a registration with an inviter's number records it
      u.invitedBy = inviter
      // Spreads the invitations over different days: person 1 is dated three days back and person
      // 21 twenty-three.
      u.invitedAt = minuteText(addDays(new Date(), -(i + 2)))
    }
    fillProfile(state, u, {
      age: p.age, resume: p.dec, career: p.career ?? '', city: p.cities[0][1],
      height: HEIGHTS[p.sex][i % HEIGHTS[p.sex].length], weight: WEIGHTS[p.sex][i % WEIGHTS[p.sex].length], tags: PEOPLE_TAGS[i],
    })
    u.userCities = cityRows(p.cities)
    // Varies the activity from person to person: 3 to 42 days, spaced one to three apart. Person 0
    // gets 3 days in a row, person 1 gets 10 days with a gap of 2.
    activeDays(state, id, 3 + ((i * 7) % 40), 1 + (i % 3))
  })
  for (const m of MERCHANTS) {
    // MerchantSeed has no sex, so each merchant is signed up with 1.
    const u = signUp(state, m.id, Number(m.id) - 10000, m.nickname, 1, avatarPicture(Number(m.id)))
    fillProfile(state, u, { city: m.city[1] })
  }
  const zhou = state.users.get(MERCHANT)!
  fillProfile(state, zhou, { city: MERCHANT_CITY_OF_ZHOU[1], resume: '老北京炸酱面，三十年老店' })
  // the support account has no password: nobody signs in as it
  const service = newUser(state, { pivoraNo: '8000000', nickname: SERVICE_NAME, avatar: avatarPicture(0) }, SERVICE_USER)
  // This account skips signUp, so the flag that signUp clears has to be cleared here as well.
  delete service.profileIncomplete
}
