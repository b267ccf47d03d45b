import sharp from 'sharp'

/** The long side of a stored picture, and of its list thumbnail. */
export const MAX_SIDE = 1280
export const THUMB_SIDE = 320
/** Larger images are refused before decoding (a decompression bomb would exhaust memory). */
const MAX_INPUT_PIXELS = 50_000_000

export interface Reencoded {
  picture: Buffer
  thumb: Buffer
  width: number
  height: number
}

/**
 * An uploaded picture as we store it: turned upright, at most MAX_SIDE on its long side, WebP,
 * with every bit of metadata dropped (a phone photo's GPS position never reaches another member),
 * plus a small thumbnail. Null for anything that does not decode as a picture.
 */
export async function reencodePicture(input: Buffer): Promise<Reencoded | null> {
  try {
    const upright = sharp(input, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS }).rotate()
    const { data: picture, info } = await upright
      .clone()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 80 })
      .toBuffer({ resolveWithObject: true })
    const thumb = await upright.clone().resize({ width: THUMB_SIDE, height: THUMB_SIDE, fit: 'inside', withoutEnlargement: true }).webp({ quality: 70 }).toBuffer()
    return { picture, thumb, width: info.width, height: info.height }
  } catch {
    return null
  }
}
