import { Type, type Static } from '@sinclair/typebox'
import { DishForm, MenuDish, MenuGroup } from './menus.js'
import { Paged } from './schemas.js'

// The platform's catalogue in the console: the category tree, products of every store, and the
// product lists of the subjects.

/** One category; the tree is the flat list by `parentId` (each level in `sort` order). */
export const CategoryRow = Type.Object({
  id: Type.Integer(),
  parentId: Type.Union([Type.Integer(), Type.Null()]),
  depth: Type.Integer(),
  categoryName: Type.String(),
  categoryImg: Type.String(),
  sort: Type.Integer(),
  /** products in it (third level) */
  products: Type.Integer(),
})
export type CategoryRow = Static<typeof CategoryRow>
export const CategoryList = Type.Array(CategoryRow)

export const CategoryForm = Type.Object({
  parentId: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]),
  categoryName: Type.String({ maxLength: 20 }),
  categoryImg: Type.String({ maxLength: 300 }),
})
export const CategoryRename = Type.Object({ categoryName: Type.String({ maxLength: 20 }), categoryImg: Type.String({ maxLength: 300 }) })
export const CategoryMove = Type.Object({ parentId: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]), index: Type.Integer({ minimum: 0, maximum: 10000 }) })

export const CatalogueRow = Type.Object({
  id: Type.Integer(),
  productName: Type.String(),
  img: Type.String(),
  price: Type.Integer({ description: 'fen' }),
  status: Type.Integer({ description: '1 on shelf, 0 off' }),
  storeId: Type.Integer(),
  storeName: Type.String(),
  category3Id: Type.Union([Type.Integer(), Type.Null()]),
  categoryName: Type.String(),
  stock: Type.Integer(),
})
export type CatalogueRow = Static<typeof CatalogueRow>
export const CataloguePage = Paged(CatalogueRow)

export const CatalogueProduct = Type.Composite([MenuDish, Type.Object({ storeId: Type.Integer(), category3Id: Type.Union([Type.Integer(), Type.Null()]), groups: Type.Array(MenuGroup) })])
export type CatalogueProduct = Static<typeof CatalogueProduct>

/** A dish form plus where the product sits: its store (on creation) and third-level category. */
export const CatalogueForm = Type.Composite([DishForm, Type.Object({ storeId: Type.Integer({ minimum: 1 }), category3Id: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]) })])
export type CatalogueForm = Static<typeof CatalogueForm>

export const SubjectRow = Type.Object({ id: Type.Integer(), subjectKey: Type.String(), title: Type.String(), products: Type.Integer() })
export const SubjectProduct = Type.Object({
  id: Type.Integer(),
  productName: Type.String(),
  img: Type.String(),
  price: Type.Integer(),
  storeName: Type.String(),
  /** on shelf in an open store: shown on the subject page */
  listed: Type.Boolean(),
})
export type SubjectProduct = Static<typeof SubjectProduct>
