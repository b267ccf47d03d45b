// The home's answers, decoded once where they arrive, to their types in contract/.
import type { QueryResourcePitData, QueryStartingPromotionListData, QuerySubjectProductData, SubjectDetailByKeyListData } from '@contract/home'
import { list, nullable, number, record, text, type Decoder } from './decode'

/**
 * Gives the element type of a list type, and `never` for a type that is no list.
 */
type Item<T> = T extends (infer I)[] ? I : never

export const decodeSubject: Decoder<Item<SubjectDetailByKeyListData>> = record({ id: number, subjectKey: text, title: text, subTitle: text, smallImage: text, banner: text, target: text })

export const decodeSubjects: Decoder<SubjectDetailByKeyListData> = list(decodeSubject)

/**
 * `buyCount` keeps null apart from 0, so a missing count can be told from a count of zero. The
 * inner `storeDTO` is a record even when the answer has none, with id 0 and empty texts, so
 * reading its fields cannot throw.
 */
export const decodeSubjectProducts: Decoder<QuerySubjectProductData> = record({
  current: number,
  size: number,
  total: number,
  productVOList: list(
    record({
      id: number,
      productName: text,
      imgs: list(text),
      price: number,
      applyPrice: number,
      buyCount: nullable(number),
      storeId: number,
      storeDTO: record({ id: number, storeName: text, logo: text }),
    }),
  ),
})

export const decodePits: Decoder<QueryResourcePitData> = list(record({ title: text, id: number, icon: text, target: text }))

/**
 * The activity times stay text and are not parsed; one that arrives as a number becomes its
 * digits.
 */
export const decodeStartingPromotions: Decoder<QueryStartingPromotionListData> = list(
  record({ id: number, name: text, tag: text, image: text, activityStartTime: text, activityEndTime: text, target: text }),
)
