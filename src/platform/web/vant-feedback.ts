// Loaded on first use so the feedback widgets stay out of the entry chunk.
export { closeToast, showConfirmDialog, showDialog, showToast } from 'vant'
