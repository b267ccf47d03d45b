// Reading a store record for the store page and the details screen.
import { withPictureRule } from '@/app/richText'
import { decodeStoreTemplate } from '@/api/storeAnswers'
import { parseJson } from '@/app/safe'
import type { GetStoreData } from '@contract/store'
import type { MapPoint } from '@/platform'

/** The header picture: the first item's `src` of the first template element's content list. */
export function headerPicture(storeTemplateConfig: string): string {
  return decodeStoreTemplate(parseJson(storeTemplateConfig))[0]?.content.list[0]?.src ?? ''
}

/**
 * The description as handed to RichText (which sanitises it, since it is the store's own HTML):
 * every picture limited to the screen width with its proportions kept.
 */
export function descriptionMarkup(details: string): string {
  return withPictureRule(details)
}

/** The gallery: `image` split at ",", empty pieces dropped. */
export function galleryOf(image: string): string[] {
  return image
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

/** The map point of a store, or null while the record holds no usable position. */
export function mapPoint(store: Pick<GetStoreData, 'latitude' | 'longitude' | 'storeName' | 'shipAddress'>): MapPoint | null {
  const coordinate = (v: string) => (v.trim() === '' ? NaN : Number(v))
  const latitude = coordinate(store.latitude)
  const longitude = coordinate(store.longitude)
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  return { latitude, longitude, name: store.storeName, address: store.shipAddress }
}
