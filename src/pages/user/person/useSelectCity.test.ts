/*
 * Drives the city editor through its public methods against served answers and checks the toasts,
 * the bodies sent and the lists left behind. The cases cover a full pick-and-save round, a save
 * refused for want of a work city, and a save tried after the stored cities failed to load. Each
 * case serves its routes before it creates the editor, because load and save send requests
 * straight away.
 */
import { describe, expect, it } from 'vitest'
import { answer, noReply, serve, settle } from '../../../../tests/accountTestkit'
import { CITIES, SAVE_CITIES, toasts, onProfileScreen } from '../../../../tests/profileScreenTestkit'
import { CITIES_NOT_LOADED, createCityEditor } from './useSelectCity'

onProfileScreen()

describe('cities', () => {
  const area = (p: string, c: string) => [{ text: p }, { text: c }]

  it('one work city, three wanted, no duplicates per kind; municipalities take the province name', async () => {
    const server = serve({ [CITIES]: () => answer(200, []), [SAVE_CITIES]: () => answer(200) })
    const e = createCityEditor()
    await e.load()
    e.picked(area('广东省', '深圳市'))
    e.openPicker()
    expect(toasts()).toEqual(['工作城市只能选择1个'])
    e.state.tab = 'ideal'
    // The work city is accepted again here, because duplicates are looked for in the active tab's
    // list alone.
    e.picked(area('广东省', '深圳市'))
    e.picked(area('北京市', '市辖区'))
    // Both picks are stored as 北京市/北京市, so the second one is a duplicate.
    e.picked(area('北京市', '市辖区'))
    e.picked(area('浙江省', '杭州市'))
    // The list already holds 深圳, 北京 and 杭州, so this fourth pick meets the limit of three.
    e.picked(area('江苏省', '南京市'))
    expect(toasts()).toEqual(['工作城市只能选择1个', '该城市已添加', '最多只能选择3个城市'])
    expect(e.full.value).toBe(true)
    await e.save()
    expect(server.sent(SAVE_CITIES)[0].cities).toEqual([
      { type: 1, province: '广东省', area: '', city: '深圳市' },
      { type: 2, province: '广东省', area: '', city: '深圳市' },
      { type: 2, province: '北京市', area: '', city: '北京市' },
      { type: 2, province: '浙江省', area: '', city: '杭州市' },
    ])
    e.dispose()
  })

  it('without a work city nothing is sent', async () => {
    const server = serve({ [CITIES]: () => answer(200, [{ type: 2, province: '北京', city: '北京' }]), [SAVE_CITIES]: () => answer(200) })
    const e = createCityEditor()
    await e.load()
    await e.save()
    expect(toasts()).toEqual(['请选择工作城市'])
    expect(server.sent(SAVE_CITIES)).toEqual([])
  })

  it('refuses to save over cities it could not read, and reads them again', async () => {
    let up = false
    const server = serve({ [CITIES]: () => (up ? answer(200, [{ type: 1, province: '广东', city: '深圳' }]) : noReply()), [SAVE_CITIES]: () => answer(200) })
    const e = createCityEditor()
    await e.load()
    e.picked(area('北京市', '北京市'))
    up = true
    await e.save()
    // save starts the reload without waiting for it, so the test lets it finish before reading the
    // lists.
    await settle()
    expect(toasts()).toEqual([CITIES_NOT_LOADED])
    expect(server.sent(SAVE_CITIES)).toEqual([])
    expect(e.state.live.map((c) => c.city)).toEqual(['深圳'])
  })
})
