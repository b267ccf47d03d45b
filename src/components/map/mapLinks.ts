// Links that hand a point to a map app on the device; the in-app view needs no network itself.
import type { MapPoint } from '@/platform/types'

const fixed = (n: number) => n.toFixed(6)

/** The standard geo: address, which the system offers to any installed map app. */
export function geoUrl(p: MapPoint): string {
  const label = encodeURIComponent(p.name || p.address || '')
  return `geo:${fixed(p.latitude)},${fixed(p.longitude)}?q=${fixed(p.latitude)},${fixed(p.longitude)}${label ? `(${label})` : ''}`
}

/** Amap's marker page, told the position is WGS-84 so it shifts it onto its own map itself. */
export function amapUrl(p: MapPoint): string {
  const q = new URLSearchParams({
    position: `${fixed(p.longitude)},${fixed(p.latitude)}`,
    name: p.name || p.address,
    coordinate: 'wgs84',
    callnative: '1',
  })
  return `https://uri.amap.com/marker?${q.toString()}`
}

/** "30.657020°N, 104.065730°E" */
export function coordinateText(p: MapPoint): string {
  const lat = `${Math.abs(p.latitude).toFixed(6)}°${p.latitude >= 0 ? 'N' : 'S'}`
  const lng = `${Math.abs(p.longitude).toFixed(6)}°${p.longitude >= 0 ? 'E' : 'W'}`
  return `${lat}, ${lng}`
}

/** A small seeded generator, so the drawn streets of one place look the same every time. */
export function streetsOf(p: MapPoint): { x1: number; y1: number; x2: number; y2: number; w: number }[] {
  let seed = Math.floor(Math.abs(p.latitude * 1e4) * 31 + Math.abs(p.longitude * 1e4)) >>> 0 || 1
  const next = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0
    return seed / 2 ** 32
  }
  const streets: { x1: number; y1: number; x2: number; y2: number; w: number }[] = []
  for (let i = 0; i < 5; i++) {
    const y = 20 + i * 45 + next() * 20
    streets.push({ x1: 0, y1: y, x2: 400, y2: y + (next() - 0.5) * 40, w: i === 2 ? 10 : 4 + next() * 4 })
  }
  for (let i = 0; i < 6; i++) {
    const x = 20 + i * 70 + next() * 25
    streets.push({ x1: x, y1: 0, x2: x + (next() - 0.5) * 50, y2: 240, w: i === 3 ? 10 : 4 + next() * 4 })
  }
  return streets
}
