// The bridges no first screen calls before it has drawn, in one chunk that comes with the warm-ups
// (see createWebPlatform).
export { createWebClipboard, createWebDevice } from './device'
export { createWebMedia } from './media'
