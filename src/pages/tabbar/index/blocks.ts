// The blocks under the home's banner. They are drawn only after the first paint, once their answers
// have come, so their code (and styles) travels in a chunk of its own that is asked for with those
// answers instead of before the first draw.
export { default as Activities } from './Activities.vue'
export { default as CategoryPits } from '@/components/product/CategoryPits.vue'
export { default as ProductGrid } from '@/components/product/ProductGrid.vue'
export { default as ShopCarousel } from '@/components/product/ShopCarousel.vue'
export { default as SubjectTiles } from '@/components/product/SubjectTiles.vue'
