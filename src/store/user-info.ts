// Profile counters and balances of the signed-in user. Only the coin and
// points balances come from storage; the rest starts empty, and screens that
// need fresh profile data ask the server or the stored login record.
import { defineStore } from 'pinia'
import { platform } from '@/platform'

export interface UserInfoState {
  avatar: string
  nickName: string
  mobile: string
  schoolId: number
  fansNum: number
  followNum: number
  giftNum: number
  likeNum: number
  describe: string
  sex: number
  onlineStatus: number
  schoolName: string
  ipLoction: string
  age: string
  pivoraId: string
  tagList: unknown[]
  balance: number
  my_money: number
  my_score: number
}

/** The fields `setUserInfo` copies from a record. */
export const USER_INFO_FIELDS = [
  'avatar', 'nickName', 'mobile', 'schoolId', 'fansNum', 'followNum', 'giftNum', 'likeNum', 'describe',
  'sex', 'onlineStatus', 'schoolName', 'ipLoction', 'age', 'pivoraId', 'tagList', 'balance',
] as const satisfies readonly (keyof UserInfoState)[]

/** A stored balance as a number; anything unreadable counts as 0. */
function storedAmount(key: string): number {
  const v = platform.storage.get(key)
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0
  return Number.isFinite(n) ? n : 0
}

function initialUserInfo(): UserInfoState {
  let my_money = 0
  let my_score = 0
  try {
    my_money = storedAmount('my_money')
    my_score = storedAmount('my_score')
  } catch (e) {
    console.log('获取本地金币或积分失败', e)
    my_money = 0
    my_score = 0
  }
  return {
    avatar: '',
    nickName: '',
    mobile: '',
    schoolId: 0,
    fansNum: 0,
    followNum: 0,
    giftNum: 0,
    likeNum: 0,
    describe: '',
    sex: 0,
    onlineStatus: 0,
    schoolName: '',
    ipLoction: '',
    age: '',
    pivoraId: '',
    tagList: [],
    balance: 0,
    my_money,
    my_score,
  }
}

const defineUserInfoStore = defineStore('userInfo', {
  state: initialUserInfo,
  getters: {
    getUserMoney: (s) => s.my_money || 0,
    getUserScore: (s) => s.my_score || 0,
  },
  actions: {
    /** Copies every listed field the record has, null included; absent fields stay. */
    setUserInfo(record: Partial<Record<(typeof USER_INFO_FIELDS)[number], unknown>>) {
      if (!record || typeof record !== 'object') return
      const state = this.$state as unknown as Record<string, unknown>
      for (const key of USER_INFO_FIELDS) if (key in record) state[key] = record[key]
    },
    setmoney(amount: number) {
      this.my_money = amount
      platform.storage.set('my_money', amount)
    },
    /** Sets the points balance (the name is kept as the screens call it). */
    setsore(score: number) {
      this.my_score = score
      platform.storage.set('my_score', score)
    },
  },
})

export { defineUserInfoStore }
