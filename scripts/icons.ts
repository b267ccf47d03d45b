// Writes the app icons (PNG sizes browsers and home screens ask for, and favicon.ico) from our
// own SVG logo: tsx scripts/icons.ts. The results are committed under public/.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'

const dir = join(import.meta.dirname, '..', 'public')
const logo = readFileSync(join(dir, 'icons/icon.svg'))
const maskable = readFileSync(join(dir, 'icons/maskable.svg'))

const png = (svg: Buffer, size: number) => sharp(svg, { density: 300 }).resize(size, size).png({ compressionLevel: 9 }).toBuffer()

for (const size of [192, 512]) writeFileSync(join(dir, `icons/icon-${size}.png`), await png(logo, size))
writeFileSync(join(dir, 'icons/maskable-512.png'), await png(maskable, 512))
writeFileSync(join(dir, 'icons/apple-touch-icon.png'), await png(maskable, 180))

// An .ico holding PNG images (read by every current browser): header, directory, then the images.
const sizes = [16, 32, 48]
const images = await Promise.all(sizes.map((s) => png(logo, s)))
const header = Buffer.alloc(6)
header.writeUInt16LE(0, 0)
header.writeUInt16LE(1, 2)
header.writeUInt16LE(sizes.length, 4)
let offset = 6 + 16 * sizes.length
const entries = sizes.map((s, i) => {
  const e = Buffer.alloc(16)
  e.writeUInt8(s, 0)
  e.writeUInt8(s, 1)
  e.writeUInt16LE(1, 4)
  e.writeUInt16LE(32, 6)
  e.writeUInt32LE(images[i].length, 8)
  e.writeUInt32LE(offset, 12)
  offset += images[i].length
  return e
})
writeFileSync(join(dir, 'favicon.ico'), Buffer.concat([header, ...entries, ...images]))
console.log('icons written to public/icons and public/favicon.ico')
