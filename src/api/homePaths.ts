// The paths of the home tab's operations, relative to the API base URL. The home travels in the
// entry, so its paths are kept apart from the rest of the catalogue (paths.ts), which the other
// screens load; `ApiEndpoints` has both.
export const QueryResourcePit = 'app/resourcePit/queryResourcePit'
export const QuerySubjectDetail = 'app/subject/querySubjectDetail/'
export const QuerySubjectProduct = 'app/subject/querySubjectProduct'
export const SubjectDetailByKeyList = 'app/subject/querySubjectDetailByKeyList/'
export const QueryStartingPromotionList = 'app/promotion/startingPromotionList'

// named one by one (not a namespace import), so the home's chunk needs no bundler helper for it
export const HOME_PATHS = { QueryResourcePit, QuerySubjectDetail, QuerySubjectProduct, SubjectDetailByKeyList, QueryStartingPromotionList }
