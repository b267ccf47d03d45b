/*
 * Describes the sections of the member client's home page and the endpoints that fill them. Each
 * section has its own answer schema, and HomePreviewData assembles the same schemas into one
 * object, so a preview has the shape of the live answers. It reads them when the module loads and
 * therefore has to stay below them. Changing a section's schema changes the preview as well.
 */
import { Type, type Static } from '@sinclair/typebox'
import { Nullable } from './envelope.js'

/** GET /app/subject/querySubjectDetailByKeyList/:keys */
export const SubjectDetailByKeyListData = Type.Array(Type.Object({
  id: Type.Number(),
  subjectKey: Type.String(),
  title: Type.String(),
  subTitle: Type.String(),
  smallImage: Type.String(),
  banner: Type.String(),
  /** the screen a tap opens ("/pages/..."); "" for the home's usual one */
  target: Type.String(),
}))
export type SubjectDetailByKeyListData = Static<typeof SubjectDetailByKeyListData>

/** GET /app/subject/querySubjectDetail/:key */
export const QuerySubjectDetailData = Type.Object({
  id: Type.Number(),
  subjectKey: Type.String(),
  title: Type.String(),
  subTitle: Type.String(),
  smallImage: Type.String(),
  banner: Type.String(),
  /** the screen a tap opens ("/pages/..."); "" for the home's usual one */
  target: Type.String(),
})
/**
 * Has the same fields as one element of SubjectDetailByKeyListData but is declared separately, so
 * a field added to one has to be added to the other by hand.
 */
export type QuerySubjectDetailData = Static<typeof QuerySubjectDetailData>

/** POST /app/subject/querySubjectProduct */
const SubjectProductVO = Type.Object({
  id: Type.Number(),
  productName: Type.String(),
  imgs: Type.Array(Type.String()),
  price: Type.Number(),
  applyPrice: Type.Number(),
  buyCount: Nullable(Type.Number()),
  storeId: Type.Number(),
  storeDTO: Type.Object({ id: Type.Number(), storeName: Type.String(), logo: Type.String() }),
})

/**
 * The only paged answer here: current, size and total describe the page, productVOList holds its
 * products. In each product buyCount may be null but must be present, because Nullable widens the
 * value and does not make the key optional.
 */
export const QuerySubjectProductData = Type.Object({
  current: Type.Number(),
  size: Type.Number(),
  total: Type.Number(),
  productVOList: Type.Array(SubjectProductVO),
})
export type QuerySubjectProductData = Static<typeof QuerySubjectProductData>

/** GET /app/resourcePit/queryResourcePit */
export const QueryResourcePitData = Type.Array(Type.Object({ title: Type.String(), id: Type.Number(), icon: Type.String(), target: Type.String() }))
export type QueryResourcePitData = Static<typeof QueryResourcePitData>

/** GET /app/promotion/startingPromotionList */
export const QueryStartingPromotionListData = Type.Array(Type.Object({
  id: Type.Number(),
  name: Type.String(),
  tag: Type.String(),
  image: Type.String(),
  activityStartTime: Type.String(),
  activityEndTime: Type.String(),
  target: Type.String(),
}))
export type QueryStartingPromotionListData = Static<typeof QueryStartingPromotionListData>

/** POST /app/home/preview: the home as its drafts would make it, for a console preview pass. */
export const HomePreviewData = Type.Object({
  swiperList: SubjectDetailByKeyListData,
  iconList: QueryResourcePitData,
  activityList: QueryStartingPromotionListData,
  tiles: SubjectDetailByKeyListData,
  shopList: Type.Array(SubjectProductVO),
  goodsList: Type.Array(SubjectProductVO),
})
/**
 * shopList and goodsList are bare arrays of the product shape, without the paging fields of
 * QuerySubjectProductData. All six keys are required, so a section with nothing to show is sent as
 * an empty array.
 */
export type HomePreviewData = Static<typeof HomePreviewData>
