// The paths of the first requests of the screens that share links and QR codes open. On a start at
// one of them the entry sends these while the screen's code loads (app/deepLink.ts), so they travel
// in the entry; the rest of the catalogue re-exports them (paths.ts).
export const GetStore = 'app/store/getStore'
export const StoreList = 'app/store/list'
export const FindProductGroupList = 'app/product/findProductGroupList'
export const StoreProductList = 'app/product/findAdminStoreProductList'
export const QueryProductDetail = 'app/product/queryProductDetail/'
