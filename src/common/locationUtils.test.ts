/*
 * Checks the location helpers with tables of inputs and expected results, mostly as pure calls.
 * The chooser tests drive `platform.location` through its test type: a test sets `choice` or
 * `positionFailure` first, calls the helper, then reads what was recorded in `chooserCalls`. The
 * `storedPosition` rows go through `platform.storage` instead. Because the chooser tests compare
 * the whole list of recorded calls, they rely on that list being empty when each one starts.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import type { TestLocation } from '@/platform/location'
import { wgs84ToGcj02 } from '@/platform/location'
import {
  cityList,
  formatAddress,
  getCityByLocation,
  getDistance,
  getLocationAddress,
  getNearestCity,
  getUserDistance,
  parseChosenPlace,
  storedPosition,
  type Province,
} from './locationUtils'

const location = () => platform.location as TestLocation
/**
 * Name and coordinates are fixed, so a row has to state only what is derived from the address
 * text.
 */
const place = (address: string) => ({ name: '某地', address, latitude: 1, longitude: 2 })

describe('distances', () => {
  it('has the whole city table', () => {
    // Pins the table's size, so a province or city dropped or duplicated by an edit shows up here.
    expect(cityList).toHaveLength(34)
    expect(cityList.flatMap((p) => p.cities)).toHaveLength(50)
  })

  it.each([
    { a: [39.904989, 116.405285], b: [39.904989, 116.405285], text: '0km' },
    { a: [39.904989, 116.405285], b: [31.230416, 121.473701], text: '1067.47km' },
  ])('getUserDistance $a → $b is $text', ({ a, b, text }) => {
    // Whole results print without decimals, so identical points give "0km" and not "0.00km".
    expect(getUserDistance(a[0], a[1], b[0], b[1])).toBe(text)
  })

  it('is symmetric', () => {
    // Compared to nine decimals, not exactly, because swapping the points may change the
    // floating-point rounding.
    expect(getDistance(22.5, 114.0, 23.1, 113.2)).toBeCloseTo(getDistance(23.1, 113.2, 22.5, 114.0), 9)
  })
})

describe('getNearestCity', () => {
  it.each([
    { at: [22.543099, 114.057868], province: '广东省', city: '深圳市', distance: 0 },
    { at: [39.904989, 116.405285], province: '北京市', city: '北京市', distance: 0 },
    // between Guangzhou (about 60 km) and Shenzhen
    { at: [22.9, 113.8], province: '广东省', city: '深圳市', distance: 48 },
    { at: [51.5, -0.12], province: '新疆维吾尔自治区', city: '乌鲁木齐市' },
  ])('$at → $city', ({ at, province, city, distance }) => {
    const n = getNearestCity(at[0], at[1])!
    expect(n).toMatchObject({ province, city })
    // The far-away row leaves `distance` out; for it only the city and the whole-number rule are
    // checked.
    if (distance !== undefined) expect(n.distance).toBe(distance)
    expect(Number.isInteger(n.distance)).toBe(true)
  })

  it('keeps the earlier city on an exact tie', () => {
    const table: Province[] = [
      { name: 'A', cities: [{ name: 'west', lat: 0, lng: -1 }] },
      { name: 'B', cities: [{ name: 'east', lat: 0, lng: 1 }] },
    ]
    // The query point lies one degree from both cities, so the two distances are equal and table
    // order alone decides.
    expect(getNearestCity(0, 0, table)?.city).toBe('west')
    // `reverse` works in place, hence the copy; `table` itself keeps its order.
    expect(getNearestCity(0, 0, [...table].reverse())?.city).toBe('east')
  })

  it('is null only for an empty table', () => {
    expect(getNearestCity(0, 0, [])).toBeNull()
  })
})

describe('formatAddress', () => {
  // Omitted trailing parts default to '', so `parts()` stands for an address where nothing was
  // recognised.
  const parts = (province = '', city = '', district = '', street = '', detail = '') => ({ province, city, district, street, detail })
  it.each([
    ['广东省深圳市南山区粤海街道科技园', parts('广东省', '深圳市', '南山区', '粤海街道', '科技园')],
    ['北京市朝阳区建国路88号 ', parts('北京市', '北京市', '朝阳区', '', '建国路88号')],
    ['上海市某某路1号', parts('上海市', '上海市', '', '', '某某路1号')],
    ['重庆市巫山县大昌镇', parts('重庆市', '重庆市', '巫山县', '', '大昌镇')],
    ['中国北京市朝阳区', parts()],
    ['某某路100号', parts()],
    ['', parts()],
    ['广东省 某村', parts('广东省', '', '', '', '某村')],
    ['浙江省杭州市 西湖边', parts('浙江省', '杭州市', '', '', '西湖边')],
    ['广西壮族自治区南宁市青秀区中山街道民族大道', parts('广西壮族自治区', '南宁市', '青秀区', '中山街道', '民族大道')],
    ['内蒙古自治区包头市固阳县金山镇', parts('内蒙古自治区', '包头市', '固阳县', '金山镇', '')],
    ['四川省成都市双流区黄甲镇某街道口', parts('四川省', '成都市', '双流区', '黄甲镇某街道', '口')],
    ['河北省石家庄市正定县新城铺镇', parts('河北省', '石家庄市', '正定县', '新城铺镇', '')],
    // a "区" later in the text wins over an earlier "县"
    ['湖南省长沙市长沙县星沙区某路', parts('湖南省', '长沙市', '长沙县星沙区', '', '某路')],
  ])('%s', (text, expected) => {
    expect(formatAddress(text)).toEqual(expected)
  })
})

describe('chosen places', () => {
  it.each([
    ['广东省深圳市南山区粤海街道', { province: '广东省', city: '广东省深圳市', district: '广东省深圳市南山区' }],
    ['北京市朝阳区三里屯路19号', { province: '北京市', city: '北京市', district: '北京市朝阳区' }],
    ['新疆维吾尔自治区乌鲁木齐市天山区', { province: '新疆维吾尔自治区', city: '新疆维吾尔自治区乌鲁木齐市', district: '新疆维吾尔自治区乌鲁木齐市天山区' }],
    ['广西壮族自治区南宁市青秀区', { province: '广西壮族自治区', city: '广西壮族自治区南宁市', district: '广西壮族自治区南宁市青秀区' }],
    ['香港特别行政区油尖旺区', { province: '香港特别行政区', city: '', district: '香港特别行政区油尖旺区' }],
    ['江苏省昆山县', { province: '江苏省', city: '', district: '江苏省昆山县' }],
    ['某某路', { province: '', city: '', district: '' }],
    ['市中心', { province: '', city: '', district: '' }],
  ])('%s', (address, expected) => {
    // `toEqual` covers the full record: the address, name and coordinates must come through
    // unchanged beside the three derived fields.
    expect(parseChosenPlace(place(address))).toEqual({ ...expected, address, name: '某地', latitude: 1, longitude: 2 })
  })

  it('opens the chooser at the device position in GCJ-02', async () => {
    location().choice = { name: '深圳湾公园', address: '广东省深圳市南山区粤海街道', latitude: 22.51706, longitude: 113.94649 }
    const picked = await getLocationAddress()
    // The expected chooser point is the fake's own position converted from WGS-84, which shows
    // that the helper asked for GCJ-02 rather than raw coordinates.
    const gcj = wgs84ToGcj02(location().position.latitude, location().position.longitude)
    expect(location().chooserCalls).toEqual([gcj])
    // The latitude is that of the chosen place, not of the device position the chooser was opened
    // at.
    expect(picked).toMatchObject({ name: '深圳湾公园', city: '广东省深圳市', latitude: 22.51706 })
  })

  it('opens the chooser at the given point', async () => {
    await getCityByLocation(30.1, 120.2)
    expect(location().chooserCalls).toEqual([{ latitude: 30.1, longitude: 120.2 }])
  })

  it.each([
    ['position', () => (location().positionFailure = { errMsg: 'getLocation:fail auth deny' }), 'getLocation:fail auth deny'],
    ['chooser', () => (location().choice = { errMsg: 'chooseLocation:fail cancel' }), 'chooseLocation:fail cancel'],
  ])('rejects with the %s failure', async (_n, arrange, errMsg) => {
    // The setup is a function so that it runs inside its own test; assigning while the table is
    // built would leave both failures set at once.
    arrange()
    await expect(getLocationAddress()).rejects.toEqual({ errMsg })
  })
})

describe('storedPosition', () => {
  it.each([
    ['nothing stored', undefined, {}],
    ['not a record', 'x', {}],
    ['both', { latitude: 30.5, longitude: 114.3 }, { latitude: 30.5, longitude: 114.3 }],
    ['empty and null fields left out', { latitude: '', longitude: null }, {}],
    ['zero kept', { latitude: 0, longitude: '114.3' }, { latitude: 0, longitude: '114.3' }],
  ])('%s', (_, stored, fields) => {
    // Clearing first keeps an earlier row's entry from leaking into the "nothing stored" row,
    // which writes nothing.
    platform.storage.clear()
    if (stored !== undefined) platform.storage.set('latlng', stored)
    expect(storedPosition()).toEqual(fields)
  })
})
