// A 12-megapixel phone photo (4000×3000 JPEG with camera metadata) uploaded as the demo member:
// its size before, and the stored picture and list thumbnail the server answers with after.
// Runs alone with `npx tsx scripts/bench/pictures.ts [baseUrl]`.
import sharp from 'sharp'
import type { BenchRow } from '../bench'
import { startServer } from '../../tests/e2e/server'
import { TENANT, demoRecord } from './browser'

/**
 * In pixels, and held against the longer of width and height, so portrait and landscape pictures
 * meet the same limit: 1280×960 passes, as does 960×1280.
 */
export const LONG_SIDE_BUDGET = 1280

/** Smooth shapes with a little grain, so it compresses the way a photo does rather than as noise or flat colour. */
async function twelveMegapixelPhoto(): Promise<Buffer> {
  const width = 4000
  const height = 3000
  // The circles are placed by arithmetic on their index, so the shapes are the same on every run:
  // for i = 10 the centre is 6770 % 4000 = 2770 by 3890 % 3000 = 890, the radius 80 + 130 = 210
  // and the hue 10.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f4a259"/><stop offset="1" stop-color="#3d5a80"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>
    ${Array.from({ length: 60 }, (_, i) => `<circle cx="${(i * 677) % width}" cy="${(i * 389) % height}" r="${80 + ((i * 53) % 400)}" fill="hsl(${(i * 37) % 360},60%,55%)" fill-opacity="0.5"/>`).join('')}
  </svg>`
  // Noise around mid-grey, which the overlay blend leaves nearly neutral, so it lightens and
  // darkens the shapes without shifting them overall.
  const grain = await sharp({ create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 14 } } }).png().toBuffer()
  // The EXIF block has to be written here: without it the photo would carry no metadata and
  // metadataLeft would prove nothing about the upload.
  return sharp(Buffer.from(svg))
    .composite([{ input: grain, blend: 'overlay' }])
    .withExif({ IFD0: { Make: 'Bench', Model: 'Phone 12MP' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 39/1 2664/100', GPSLongitudeRef: 'E', GPSLongitude: '104/1 3/1 5688/100' } })
    .jpeg({ quality: 88 })
    .toBuffer()
}

export interface UploadFigures {
  beforeBytes: number
  afterBytes: number
  thumbBytes: number
  width: number
  height: number
  type: string
  /**
   * True when the stored picture still holds EXIF, XMP or IPTC; the thumbnail is not inspected.
   */
  metadataLeft: boolean
}

export async function measureUpload(base: string): Promise<UploadFigures> {
  const record = await demoRecord(base)
  const photo = await twelveMegapixelPhoto()
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'photo.jpg')
  // No content-type is set by hand, because fetch adds the multipart one with the boundary the
  // server needs to split the body.
  const res = await fetch(`${base}app/files/upload`, { method: 'POST', headers: { tenant: TENANT, token: `Bearer ${String(record.token)}` }, body: form })
  const env = JSON.parse(await res.text()) as { code: number; msg: string; data: { url: string; thumbUrl: string } }
  if (env.code !== 0) throw new Error(`upload: ${env.msg}`)
  const get = async (path: string) => {
    // Without its leading slash the path resolves below the base's own path: on a base ending in
    // /sub/, /a/b.webp becomes /sub/a/b.webp, where keeping the slash would lose /sub.
    const r = await fetch(new URL(path.replace(/^\//, ''), base))
    return { type: r.headers.get('content-type') ?? '', body: Buffer.from(await r.arrayBuffer()) }
  }
  const stored = await get(env.data.url)
  const thumb = await get(env.data.thumbUrl)
  const meta = await sharp(stored.body).metadata()
  return {
    beforeBytes: photo.length,
    afterBytes: stored.body.length,
    thumbBytes: thumb.body.length,
    width: meta.width ?? 0,
    height: meta.height ?? 0,
    type: stored.type,
    metadataLeft: !!meta.exif || !!meta.xmp || !!meta.iptc,
  }
}

export async function pictureRows(baseUrl?: string): Promise<BenchRow[]> {
  const server = baseUrl ? null : await startServer()
  try {
    const f = await measureUpload(baseUrl ?? server!.baseUrl)
    const kb = (b: number) => `${(b / 1024).toFixed(0)} KB`
    // The first row has no ok, as it only informs; the second needs size, type and metadata to
    // hold together.
    return [
      { name: '12-megapixel photo before upload (4000×3000 JPEG)', value: kb(f.beforeBytes) },
      {
        name: 'the same photo after upload (stored + thumbnail)',
        value: `${kb(f.afterBytes)} ${f.width}×${f.height} ${f.type.replace('image/', '')} + ${kb(f.thumbBytes)}${f.metadataLeft ? ', metadata kept' : ', no metadata'}`,
        budget: `≤ ${LONG_SIDE_BUDGET} px, WebP, no metadata`,
        ok: Math.max(f.width, f.height) <= LONG_SIDE_BUDGET && f.type.startsWith('image/webp') && !f.metadataLeft,
      },
    ]
  } finally {
    // Null when an address was given, so a server the caller runs is left up.
    await server?.stop()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const r of await pictureRows(process.argv[2])) console.log(`${r.name.padEnd(52)} ${r.value.padEnd(40)} ${r.budget ?? ''} ${r.ok === undefined ? '' : r.ok ? 'holds' : 'MISSED'}`)
}
