import { Type, type Static } from '@sinclair/typebox'

// The home's content as the console edits it: banners, resource pits, activities, subjects and the
// product blocks, each a draft until published.

export const HOME_KINDS = ['banner', 'pit', 'activity', 'subject', 'product'] as const
export type HomeKind = (typeof HOME_KINDS)[number]

export const HOME_KIND_NAMES: Record<HomeKind, string> = {
  banner: '轮播图',
  pit: '资源位',
  activity: '活动',
  subject: '专题',
  product: '商品区块',
}

/** The home's two product blocks, by the key of their subject. */
export const PRODUCT_BLOCKS = ['good_store', 'good_recommend'] as const
export const PRODUCT_BLOCK_NAMES: Record<(typeof PRODUCT_BLOCKS)[number], string> = { good_store: '每周好店', good_recommend: '精品推荐' }

/** The key of the banners' subjects. */
export const BANNER_KEY = 'swiperlist'

/** live: published, unchanged; new / changed / removed: a draft waiting to be published. */
export const HomeState = Type.Union([Type.Literal('live'), Type.Literal('new'), Type.Literal('changed'), Type.Literal('removed')])
export type HomeState = Static<typeof HomeState>

export const HomeFields = Type.Object({
  title: Type.String({ maxLength: 60 }),
  subTitle: Type.String({ maxLength: 60 }),
  picture: Type.String({ maxLength: 500 }),
  /** a screen of the member client with its arguments ("/pages/store/index?storeId=12"); "" for the usual one */
  target: Type.String({ maxLength: 300 }),
  sort: Type.Integer({ minimum: 0, maximum: 9999 }),
  /** "YYYY-MM-DD HH:mm:ss" or null for an open end */
  startTime: Type.Union([Type.String({ maxLength: 19 }), Type.Null()]),
  endTime: Type.Union([Type.String({ maxLength: 19 }), Type.Null()]),
  /** the subject key (subjects) or the product block (products); "" for the other kinds */
  block: Type.String({ maxLength: 40 }),
  productId: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]),
})
export type HomeFields = Static<typeof HomeFields>

export const HomeItem = Type.Intersect([
  HomeFields,
  Type.Object({
    kind: Type.String(),
    /** the live entry's id ("12", or "subject.product" for a block's product) or "d" + a new draft's id */
    key: Type.String(),
    state: HomeState,
    /** whether the home shows it now (its period holds the present moment) */
    activeNow: Type.Boolean(),
  }),
])
export type HomeItem = Static<typeof HomeItem>

export const HomePage = Type.Object({
  total: Type.Integer(),
  page: Type.Integer(),
  pageSize: Type.Integer(),
  list: Type.Array(HomeItem),
  /** drafts of every kind waiting to be published */
  pending: Type.Integer(),
})
export type HomePage = Static<typeof HomePage>

export const HomePreview = Type.Object({
  /** the member client's home in preview mode; the pass in it shows the drafts and nothing else */
  url: Type.String(),
  expiresIn: Type.Integer({ description: 'seconds' }),
})
export type HomePreview = Static<typeof HomePreview>

export const HomePublished = Type.Object({ published: Type.Integer() })

export const HomeProductChoice = Type.Object({ id: Type.Integer(), name: Type.String(), storeName: Type.String() })
export type HomeProductChoice = Static<typeof HomeProductChoice>
