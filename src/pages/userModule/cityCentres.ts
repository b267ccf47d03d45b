// Where the region picker starts for a new address: the city the member is in, named from their
// position by the nearest of these centres (the larger cities; codes as in @vant/area-data). A
// position far from all of them names no city, and the picker starts where it always did.
import type { Position } from '@/platform'

/** [city code, latitude, longitude] of each centre, WGS-84. */
export const CITY_CENTRES: readonly (readonly [string, number, number])[] = [
  ['110100', 39.9042, 116.4074], // 北京
  ['120100', 39.0842, 117.201], // 天津
  ['130100', 38.0428, 114.5149], // 石家庄
  ['130200', 39.6309, 118.1802], // 唐山
  ['140100', 37.8706, 112.5489], // 太原
  ['150100', 40.8426, 111.7492], // 呼和浩特
  ['210100', 41.8057, 123.4315], // 沈阳
  ['210200', 38.914, 121.6147], // 大连
  ['220100', 43.8171, 125.3235], // 长春
  ['230100', 45.8038, 126.5349], // 哈尔滨
  ['310100', 31.2304, 121.4737], // 上海
  ['320100', 32.0603, 118.7969], // 南京
  ['320200', 31.4912, 120.3119], // 无锡
  ['320500', 31.2989, 120.5853], // 苏州
  ['330100', 30.2741, 120.1551], // 杭州
  ['330200', 29.8683, 121.544], // 宁波
  ['330300', 27.9943, 120.6994], // 温州
  ['340100', 31.8206, 117.2272], // 合肥
  ['350100', 26.0745, 119.2965], // 福州
  ['350200', 24.4798, 118.0894], // 厦门
  ['360100', 28.682, 115.8579], // 南昌
  ['370100', 36.6512, 117.1201], // 济南
  ['370200', 36.0671, 120.3826], // 青岛
  ['370600', 37.4638, 121.4479], // 烟台
  ['410100', 34.7466, 113.6254], // 郑州
  ['420100', 30.5928, 114.3055], // 武汉
  ['430100', 28.2282, 112.9388], // 长沙
  ['440100', 23.1291, 113.2644], // 广州
  ['440300', 22.5431, 114.0579], // 深圳
  ['440600', 23.0215, 113.1214], // 佛山
  ['450100', 22.817, 108.3665], // 南宁
  ['460100', 20.044, 110.1999], // 海口
  ['500100', 29.563, 106.5516], // 重庆
  ['510100', 30.5728, 104.0668], // 成都
  ['510700', 31.4675, 104.6796], // 绵阳
  ['520100', 26.647, 106.6302], // 贵阳
  ['530100', 25.0389, 102.7183], // 昆明
  ['540100', 29.652, 91.1721], // 拉萨
  ['610100', 34.3416, 108.9398], // 西安
  ['620100', 36.0611, 103.8343], // 兰州
  ['630100', 36.6171, 101.7782], // 西宁
  ['640100', 38.4872, 106.2309], // 银川
  ['650100', 43.8256, 87.6168], // 乌鲁木齐
]

/** Farther than this from every centre, the position names no city. */
export const CITY_REACH_KM = 80

/** Great-circle distance in km. */
function distanceKm(a: Position, lat: number, lng: number): number {
  const rad = Math.PI / 180
  const dLat = (lat - a.latitude) * rad
  const dLng = (lng - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(lat * rad) * Math.sin(dLng / 2) ** 2
  return 12742 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The code of the city the position is in (the nearest centre within reach), or "". */
export function locatedCity(pos: Position): string {
  let best = ''
  let bestKm = CITY_REACH_KM
  for (const [code, lat, lng] of CITY_CENTRES) {
    const km = distanceKm(pos, lat, lng)
    if (km <= bestKm) {
      best = code
      bestKm = km
    }
  }
  return best
}

/** The picker's value that shows the city: its first district, or "" when the list has none. */
export function cityStart(countyList: Record<string, string>, cityCode: string): string {
  if (!cityCode) return ''
  const prefix = cityCode.slice(0, 4)
  return Object.keys(countyList).find((code) => code.startsWith(prefix)) ?? ''
}
