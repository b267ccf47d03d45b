// Reading a store record for the store page and the details screen.
import { withPictureRule } from '@/app/richText'
import { asArray, asRecord, num, parseJson, str, type Row } from '@/app/safe'
import type { MapPoint } from '@/platform'

/** The header picture: the first item's `src` of the first template element's content list. */
export function headerPicture(storeTemplateConfig: unknown): string {
  const config = typeof storeTemplateConfig === 'string' ? parseJson(storeTemplateConfig) : storeTemplateConfig
  const first = asArray(config)[0]
  const item = asArray(asRecord(asRecord(first).content).list)[0]
  return str(asRecord(item).src)
}

/**
 * The description as handed to RichText (which sanitises it, since it is the store's own HTML):
 * every picture limited to the screen width with its proportions kept.
 */
export function descriptionMarkup(details: unknown): string {
  return withPictureRule(str(details))
}

/** The gallery: `image` split at ",", empty pieces dropped. */
export function galleryOf(image: unknown): string[] {
  return str(image)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

/** The map point of a store, or null while the record holds no usable position. */
export function mapPoint(store: Row): MapPoint | null {
  const latitude = num(store.latitude, NaN)
  const longitude = num(store.longitude, NaN)
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  return { latitude, longitude, name: str(store.storeName), address: str(store.shipAddress) }
}
