// The console's preview of unpublished home content: the home, opened in a frame with a preview
// pass, draws the drafts from one answer instead of the live blocks. Loaded only in that case, so
// the entry does not carry it.
import { apiUrl, request1 } from '@/api/request'
import { asRecord } from '@/app/safe'
import { toActivities, toPits, toProducts, toSubjects, toTiles } from './home'

export const HomePreview = 'app/home/preview'

export async function loadPreview(token: string) {
  const env = await request1(apiUrl(HomePreview), { token }, 'POST')
  const data = asRecord(env.data)
  return {
    swiperList: toSubjects(data.swiperList).filter((s) => s.banner),
    iconList: toPits(data.iconList),
    activityList: toActivities(data.activityList),
    tiles: toTiles(data.tiles),
    shopList: toProducts({ productVOList: data.shopList }),
    goodsList: toProducts({ productVOList: data.goodsList }),
  }
}
