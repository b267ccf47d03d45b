/*
 * Describes a store's menu as runtime schemas, with the TypeScript types derived from them by
 * Static so that validation and compile-time types cannot drift apart. StoreMenu is the read side,
 * with amounts as integer fen and flags as numbers. DishForm is the write side, with amounts as
 * text and flags as booleans, so a dish that was read cannot be sent back unchanged. ImportPlan
 * reports on a CSV import.
 */
import { Type, type Static } from '@sinclair/typebox'

// A store's menu in the console: groups, dishes with their attributes and SKUs, and the CSV import.

export const MenuGroup = Type.Object({ id: Type.Integer(), name: Type.String(), sort: Type.Integer() })
export type MenuGroup = Static<typeof MenuGroup>

/**
 * Type.Integer refuses fractions, so 28.50 yuan has to be given as 2850.
 */
export const MenuSku = Type.Object({ id: Type.Integer(), skuNameStr: Type.String(), skuPrice: Type.Integer({ description: 'fen' }), skuStock: Type.Integer() })

export const MenuDish = Type.Object({
  id: Type.Integer(),
  groupId: Type.Union([Type.Integer(), Type.Null()]),
  productName: Type.String(),
  imgs: Type.Array(Type.String()),
  price: Type.Integer({ description: 'fen' }),
  sellDesc: Type.String({ description: 'rich text, sanitised where it is drawn' }),
  isNew: Type.Integer({ description: '1: a new dish ("新品"), first in the store page\'s first order' }),
  status: Type.Integer({ description: '1 on sale, 0 off' }),
  sort: Type.Integer(),
  attrs: Type.Array(Type.Object({ name: Type.String(), values: Type.Array(Type.String()) })),
  skus: Type.Array(MenuSku),
})
export type MenuDish = Static<typeof MenuDish>

/**
 * Groups and dishes are two flat lists joined by groupId. A dish whose groupId is null belongs to
 * no group, so code that walks only the groups would miss it.
 */
export const StoreMenu = Type.Object({ groups: Type.Array(MenuGroup), dishes: Type.Array(MenuDish) })
export type StoreMenu = Static<typeof StoreMenu>

/** A dish as the form sends it: amounts as typed yuan text. */
export const DishForm = Type.Object({
  groupId: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]),
  productName: Type.String({ maxLength: 60 }),
  imgs: Type.Array(Type.String({ maxLength: 200 }), { maxItems: 9 }),
  price: Type.String({ maxLength: 14 }),
  sellDesc: Type.String({ maxLength: 20000 }),
  isNew: Type.Boolean(),
  onSale: Type.Boolean(),
  stock: Type.Integer({ minimum: 0, maximum: 1000000 }),
  attrs: Type.Array(Type.Object({ name: Type.String({ maxLength: 20 }), values: Type.Array(Type.String({ maxLength: 20 }), { maxItems: 10 }) }), { maxItems: 3 }),
  skuPrices: Type.Optional(Type.Record(Type.String({ maxLength: 80 }), Type.String({ maxLength: 14 }))),
  skuStocks: Type.Optional(Type.Record(Type.String({ maxLength: 80 }), Type.Integer({ minimum: 0, maximum: 1000000 }))),
})
/**
 * The price schema bounds only the length, so the text still has to be parsed: "28.50" here
 * corresponds to 2850 in MenuDish. Both SKU maps may be left out, while groupId must be sent even
 * when it is null.
 */
export type DishForm = Static<typeof DishForm>

/**
 * One line can carry several messages, so the length of problems counts lines with problems and
 * not the messages themselves.
 */
export const ImportPlan = Type.Object({
  rows: Type.Integer(),
  creates: Type.Integer(),
  updates: Type.Integer(),
  problems: Type.Array(Type.Object({ line: Type.Integer(), messages: Type.Array(Type.String()) })),
  applied: Type.Boolean(),
})
export type ImportPlan = Static<typeof ImportPlan>
