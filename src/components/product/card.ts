// A product as the home's shelves draw it: a picture, a name, a price, where it is sold.
export interface ProductCard {
  id: string
  picture: string
  productName: string
  /** in fen, as the server sent it; fenToYuan shows it */
  price: unknown
  buyCount: string
  storeId: string
  storeName: string
  logo: string
}

/** A subject's tile: a title, a line and a small picture. */
export interface SubjectTile {
  title: string
  subTitle: string
  smallImage: string
}

/** A category entry: an icon and a title. */
export interface CategoryPit {
  id: string
  icon: string
  title: string
}
