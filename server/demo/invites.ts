// Open invitations (搭子) with sign-ups: some approved by their organiser,
// some still waiting, and one of 小鹿's own with people to decide on. The
// invitation itself is made as the save does (its pictures are the demo
// world's, not uploads); sign-ups and decisions go through their routes.
import type { Api } from '../core'
import { createInvite, localText, saveProblem, type SaveFields } from '../lib/invites'
import { FRIEND, me, personId, SECOND_FRIEND } from './users'
import { photoPicture } from './pictures'

interface InviteSeed {
  by: string
  title: string
  detail: string
  categoryId: number
  address: string
  city: [string, string, string]
  lat: string
  lng: string
  num: number
  averageAmount: number
  /** hours from now */
  startsIn: number
  approved: string[]
  waiting: string[]
}

export const INVITES: readonly InviteSeed[] = [
  {
    by: FRIEND, title: '周六城市漫步', detail: '鼓楼出发，走胡同，拍照喝咖啡', categoryId: 1, address: '鼓楼东大街', city: ['北京市', '北京市', '东城区'],
    lat: '39.9487', lng: '116.3957', num: 8, averageAmount: 30, startsIn: 48, approved: [me, SECOND_FRIEND], waiting: [personId(1)],
  },
  {
    by: personId(18), title: '香山徒步', detail: '香山—八大处穿越，约 4 小时', categoryId: 1, address: '香山公园东门', city: ['北京市', '北京市', '海淀区'],
    lat: '39.9935', lng: '116.1915', num: 10, averageAmount: 50, startsIn: 72, approved: [personId(0), personId(6)], waiting: [me],
  },
  {
    by: personId(2), title: '咖啡探店', detail: '五道营三家店，一下午', categoryId: 2, address: '五道营胡同', city: ['北京市', '北京市', '东城区'],
    lat: '39.9488', lng: '116.4124', num: 4, averageAmount: 80, startsIn: 30, approved: [personId(3)], waiting: [],
  },
  {
    by: me, title: '校园摄影散步', detail: '清华园秋色，带上相机', categoryId: 1, address: '清华大学二校门', city: ['北京市', '北京市', '海淀区'],
    lat: '40.0000', lng: '116.3264', num: 6, averageAmount: 0, startsIn: 26, approved: [FRIEND], waiting: [personId(1), personId(4)],
  },
]

export async function seedInvites(api: Api): Promise<void> {
  const now = Date.now()
  const at = (hours: number) => localText(now + hours * 3_600_000)
  let picture = 600
  for (const s of INVITES) {
    const f: SaveFields = {
      title: s.title, detail: s.detail, activetype: '', categoryId: s.categoryId, paytype: s.averageAmount ? 'AA制' : '免费', averageAmount: s.averageAmount, price: 0, num: s.num,
      baomingStartTime: at(-24), baomingEndTime: at(s.startsIn - 2), startTime: at(s.startsIn), endTime: at(s.startsIn + 4),
      address: s.address, lat: s.lat, lng: s.lng, province: s.city[0], city: s.city[1], area: s.city[2], cityId: 0, schoolId: 0, circleId: 0, isIndependence: 0,
      cover: '', images: [],
    }
    // every check of a save but the pictures, which are not the organiser's uploads
    const problem = saveProblem(api.state, s.by, f, '')
    if (problem) throw new Error(`invitation ${s.title}: ${problem}`)
    const row = createInvite(api.state, s.by, { ...f, cover: photoPicture(picture++), images: [photoPicture(picture++), photoPicture(picture++)] }, now)
    for (const who of [...s.approved, ...s.waiting]) {
      const { joinId } = (await api.invoke('POST', '/invite/join', who, { inviteId: row.id })) as { joinId: number }
      if (s.approved.includes(who)) await api.invoke('POST', '/invite/handleJoin', s.by, { joinId, status: 1 })
    }
  }
}
