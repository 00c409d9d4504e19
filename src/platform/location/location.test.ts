/*
 * Checks the coordinate conversion, the location double and the ordering of nearby places by
 * calling them directly, without a browser. The conversion is held to a reference pair, to a
 * plausible shift inside the box and to no shift outside it.
 */
import { describe, expect, it } from 'vitest'
import { createTestLocation, outOfChina, placesNear, wgs84ToGcj02 } from './index'

describe('wgs84ToGcj02', () => {
  it.each([
    // published reference pair near Tiananmen
    { name: 'Beijing', wgs: [39.908692, 116.397477], gcj: [39.910095, 116.403721] },
  ])('shifts $name by the public formula', ({ wgs, gcj }) => {
    const p = wgs84ToGcj02(wgs[0], wgs[1])
    // Four digits allow a difference under 0.00005 degrees, about 5 metres of latitude.
    expect(p.latitude).toBeCloseTo(gcj[0], 4)
    expect(p.longitude).toBeCloseTo(gcj[1], 4)
  })

  it.each([
    { name: 'Shanghai', wgs: [31.2304, 121.4737] },
    { name: 'Shenzhen', wgs: [22.543099, 114.057868] },
    { name: 'Chengdu', wgs: [30.572815, 104.066801] },
  ])('moves $name by a few hundred metres, never more than a kilometre', ({ wgs }) => {
    const p = wgs84ToGcj02(wgs[0], wgs[1])
    // The shift is measured in degrees: 0.001 is about 111 metres of latitude and 0.01 about 1.1
    // kilometres.
    const moved = Math.hypot(p.latitude - wgs[0], p.longitude - wgs[1])
    expect(moved).toBeGreaterThan(0.001)
    expect(moved).toBeLessThan(0.01)
  })

  // London and New York lie west of 72.004, Sydney's 151.2093 is east of 137.8347, and 56.0 is
  // north of 55.8271.
  it.each([
    { name: 'London', at: [51.5074, -0.1278] },
    { name: 'New York', at: [40.7128, -74.006] },
    { name: 'Sydney', at: [-33.8688, 151.2093] },
    { name: 'north of the box', at: [56.0, 120.0] },
  ])('leaves $name unchanged', ({ at }) => {
    expect(outOfChina(at[0], at[1])).toBe(true)
    expect(wgs84ToGcj02(at[0], at[1])).toEqual({ latitude: at[0], longitude: at[1] })
  })
})

describe('test location double', () => {
  it('reports the same fixed position in either coordinate system', async () => {
    const loc = createTestLocation()
    const wgs = await loc.getLocation()
    const gcj = await loc.getLocation({ type: 'gcj02' })
    expect(wgs).toMatchObject({ latitude: 39.908692, longitude: 116.397477, type: 'wgs84' })
    expect(gcj).toMatchObject({ ...wgs84ToGcj02(39.908692, 116.397477), type: 'gcj02' })
  })

  it('rejects with the programmed failure', async () => {
    const loc = createTestLocation()
    loc.positionFailure = { errMsg: 'getLocation:fail auth deny' }
    loc.choice = { errMsg: 'chooseLocation:fail cancel' }
    await expect(loc.getLocation()).rejects.toEqual({ errMsg: 'getLocation:fail auth deny' })
    await expect(loc.chooseLocation({ latitude: 1, longitude: 2 })).rejects.toEqual({ errMsg: 'chooseLocation:fail cancel' })
    // The double records the call before it throws, so a rejected choice still leaves its centre
    // here.
    expect(loc.chooserCalls).toEqual([{ latitude: 1, longitude: 2 }])
  })
})

describe('placesNear', () => {
  it('offers the places nearest the centre first', () => {
    // In squared degrees the first place is about 0.0007 away and the second about 0.0134.
    expect(placesNear(22.54, 114.06, 2).map((p) => p.name)).toEqual(['华强北', '深圳湾公园'])
    // Without a point there is nothing to sort by, so the list's own first entries are returned.
    expect(placesNear(undefined, undefined, 3)).toHaveLength(3)
  })
})
