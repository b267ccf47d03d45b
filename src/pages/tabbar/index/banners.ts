// The banner list of the home tab. The banners are the same for every member: the last list seen
// is kept, so the next visit draws it at once (its pictures come from the picture cache) and the
// answer replaces it when it arrives. When a signed-in member starts at the home tab with no list
// kept, the banner is what the first screen waits for: its request goes out while the entry mounts
// the screen instead of after it. (Under the welcome slides nobody sees the banner, and a kept list
// draws without the answer, so then it waits with the other requests.)
import { ApiEndpoints } from '@/api/endpoints'
import { request1, type Envelope } from '@/api/request'
import { isSignedIn } from '@/api/signin'
import { platform } from '@/platform'
import { toSubjects, type Subject } from './home'

export const BANNERS_KEY = 'home_banners'

let early: Promise<Envelope> | null = null

const ask = () => request1(ApiEndpoints.SubjectDetailByKeyList + 'swiperlist')

/** The subjects of a list that have a banner picture. */
export const withBanner = (list: Subject[]) => list.filter((s) => s.banner)

/** The banners kept from the last answer (none on a first visit). */
export function keptBanners(): Subject[] {
  return withBanner(toSubjects(platform.storage.get(BANNERS_KEY)))
}

/** At start on the home tab: asks for the banners now when the first screen has nothing else to draw. */
export function askForBannersAtStart(): void {
  if (early || !isSignedIn() || keptBanners().length > 0) return
  early = ask()
  // a failure is the home's to handle when it takes the answer
  early.catch(() => {})
}

/** The banner answer: the one asked for at start (taken once), or a new request. */
export function bannerAnswer(): Promise<Envelope> {
  const answer = early ?? ask()
  early = null
  return answer
}
