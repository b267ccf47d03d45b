/*
 * Runs reencodePicture on images that sharp generates in memory, so no fixture files are needed. A
 * large JPEG with EXIF must shrink and lose its metadata, a small PNG must keep its size, and
 * undecodable bytes must give null instead of a rejection.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { MAX_SIDE, reencodePicture, THUMB_SIDE } from './reencode.js'

/** A 12-megapixel phone photo with a GPS position in its EXIF. */
async function phonePhoto(): Promise<Buffer> {
  return sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#c86432' } })
    .jpeg({ quality: 90 })
    .withExif({ IFD0: { Make: 'Phone', Model: 'X' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 39/1 2700/100', GPSLongitudeRef: 'E', GPSLongitude: '104/1 3/1 5600/100' } })
    .toBuffer()
}

describe('picture re-encoding', () => {
  it('shrinks a phone photo to WebP within the long side and drops its GPS position', async () => {
    const photo = await phonePhoto()
    // Without this check, the undefined EXIF below could just mean that the source never had any.
    expect((await sharp(photo).metadata()).exif).toBeDefined()
    const out = await reencodePicture(photo)
    expect(out).not.toBeNull()
    const meta = await sharp(out!.picture).metadata()
    // The long side sets the scale: 1280 / 4000 = 0.32, and 3000 * 0.32 = 960.
    expect(meta).toMatchObject({ format: 'webp', width: MAX_SIDE, height: 960 })
    expect(meta.exif).toBeUndefined()
    expect(out!.picture.length).toBeLessThan(photo.length)
    const thumb = await sharp(out!.thumb).metadata()
    expect(Math.max(thumb.width ?? 0, thumb.height ?? 0)).toBe(THUMB_SIDE)
    expect(thumb.exif).toBeUndefined()
  })

  it('keeps a small picture at its size', async () => {
    // 200x100 already fits the 1280 box, where withoutEnlargement stops the resize from scaling it
    // up.
    const png = await sharp({ create: { width: 200, height: 100, channels: 4, background: '#00000000' } }).png().toBuffer()
    const out = await reencodePicture(png)
    expect(out).toMatchObject({ width: 200, height: 100 })
  })

  // The last two begin with genuine signature bytes, so a check of the leading bytes alone would
  // let them through.
  it.each([
    ['text', Buffer.from('hello, not a picture')],
    ['a PNG header with nothing after it', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0])],
    ['a cut-off JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46])],
  ])('refuses %s', async (_name, buf) => {
    expect(await reencodePicture(buf)).toBeNull()
  })
})
