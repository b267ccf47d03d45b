/*
 * Checks the lookup from a position to a city code and from that code to the picker's first
 * district, with the table of centres held against the region data.
 */
import { areaList } from '@vant/area-data'
import { describe, expect, it } from 'vitest'
import { CITY_CENTRES, cityStart, locatedCity } from './cityCentres'

describe('the city a position is in', () => {
  it.each([
    ['成都 (the demo member)', 30.6574, 104.0658, '510100'],
    ['上海, the Bund', 31.24, 121.49, '310100'],
    ['佛山, nearer its centre than 广州’s', 23.02, 113.1, '440600'],
    ['广州, nearer its centre than 佛山’s', 23.13, 113.3, '440100'],
    ['北京’s outskirts, 60 km out', 40.4, 116.6, '110100'],
    ['the middle of the Taklamakan, far from every centre', 39.0, 83.0, ''],
    ['the East China Sea', 29.0, 125.0, ''],
  ])('%s', (_name, latitude, longitude, code) => {
    expect(locatedCity({ latitude, longitude })).toBe(code)
  })

  it('names only cities the region picker knows, each with its districts', () => {
    for (const [code] of CITY_CENTRES) {
      expect(areaList.city_list[code], code).toBeTruthy()
      // A city and its districts share four leading digits. The fallback "" would not match
      // "5101", so a city without districts fails here.
      expect(cityStart(areaList.county_list, code).slice(0, 4)).toBe(code.slice(0, 4))
    }
    expect(cityStart(areaList.county_list, '')).toBe('')
  })
})
