// The banner list of the home tab. The banners are the same for every member: the last list seen
// is kept, so the next visit draws it at once (its pictures come from the picture cache) and the
// answer replaces it when it arrives. With no list kept, the list the server wrote into the page
// draws instead, so a first visit does not wait for the banner request either.
import { SubjectDetailByKeyList } from '@/api/homePaths'
import { apiUrl, request1 } from '@/api/request'
import { writtenIntoPage } from '@/app/firstScreen'
import { platform } from '@/platform'
import { toSubjects, type Subject } from './home'

const BANNERS_KEY = 'home_banners'
/** The element of the page in which the server writes the banner list. */
const PAGE_BANNERS_ID = 'home-banners'

/** The subjects of a list that have a banner picture. */
const withBanner = (list: Subject[]) => list.filter((s) => s.banner)

/**
 * The banners to draw before the answer: those kept from the last answer, else those written into
 * the page (none where neither has a list). The kept list comes first: a start from the service
 * worker's copy of the page carries the list of the day that copy was made.
 */
export function bannersAtHand(): Subject[] {
  const kept = withBanner(toSubjects(platform.storage.get(BANNERS_KEY)))
  return kept.length > 0 ? kept : withBanner(toSubjects(writtenIntoPage(PAGE_BANNERS_ID)))
}

/** Asks for the banner list; the answer is kept for the next visit. */
export function askForBanners(): Promise<Subject[]> {
  return request1(apiUrl(SubjectDetailByKeyList + 'swiperlist')).then((env) => {
    const list = withBanner(toSubjects(env.data))
    platform.storage.set(BANNERS_KEY, list)
    return list
  })
}
