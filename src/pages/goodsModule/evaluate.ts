// The review and follow-up screens: their bodies and the one submission flow they share.
import { onBeforeUnmount, ref } from 'vue'
import { request } from '@/api/request'
import { joinPictures } from '@/api/upload'
import { afterSuccess } from '@/app/delays'
import { useSubmitGuard } from '@/app/guard'
import { asRecord, isRecord, str, type Row } from '@/app/safe'
import { platform } from '@/platform'

export interface Ratings {
  commentStar: number
  descStar: number
  serviceStar: number
}

/** The Comment body of one order product entry; the picture text is built from `urls` as they are now. */
export function commentBody(entry: Row, ratings: Ratings, text: string, urls: readonly string[], anonymous: boolean): Record<string, unknown> {
  return {
    bizType: 1,
    commentImgs: joinPictures(urls),
    commentImgsFlag: urls.length > 0,
    commentStar: ratings.commentStar,
    commentText: text,
    descStar: ratings.descStar,
    logisticsStar: 5,
    orderProductId: entry.id,
    productId: entry.productId,
    serviceStar: ratings.serviceStar,
    storeId: entry.storeId,
    ...(anonymous ? { anonymous: 1 } : {}),
  }
}

/** What a follow-up refers to: the entry on display and the ids it is posted with. */
export interface FollowUpTarget {
  display: Row
  parentId: unknown
  orderProductId: unknown
  productId: unknown
  storeId: unknown
}

/**
 * With `type` 1 the record is an order product entry of the order lists: the review is its
 * `additionalComment`. Otherwise it is a review record: the line is its `orderProductVO`.
 */
export function followUpTarget(record: unknown, type: string | undefined): FollowUpTarget | null {
  if (!isRecord(record)) return null
  if (type === '1') {
    return { display: record, parentId: asRecord(record.additionalComment).id, orderProductId: record.id, productId: record.productId, storeId: record.storeId }
  }
  const line = asRecord(record.orderProductVO)
  return { display: line, parentId: record.id, orderProductId: line.id ?? record.orderProductId, productId: record.productId, storeId: record.storeId }
}

export function followUpBody(target: FollowUpTarget, text: string, urls: readonly string[]): Record<string, unknown> {
  return {
    bizType: 2,
    commentImgs: joinPictures(urls),
    commentImgsFlag: urls.length > 0,
    commentText: text,
    orderProductId: target.orderProductId,
    productId: target.productId,
    storeId: target.storeId,
    parentId: target.parentId,
  }
}

/** Reads a hand-over record from storage and removes it. */
export function takeStored(key: string): Row | null {
  const value = platform.storage.get(key)
  platform.storage.remove(key)
  return isRecord(value) ? value : null
}

/**
 * The text, the pictures and the submission of a review form. A submission is held back while
 * the text is blank or a picture is still uploading, and runs once at a time; after the success
 * toast the screen gives its place to `next`.
 */
export function useReviewForm(options: { url: string; success: string; next: string; body: (urls: readonly string[]) => Record<string, unknown> }) {
  const text = ref('')
  const pictures = ref<string[]>([])
  const uploading = ref(0)
  const guard = useSubmitGuard()
  let timer: ReturnType<typeof setTimeout> | undefined
  onBeforeUnmount(() => clearTimeout(timer))

  function hint(title: string): void {
    platform.ui.toast({ title, icon: 'none', duration: 2000 })
  }

  function submit(): void {
    if (str(text.value).trim() === '') return hint('请先说点什么吧')
    if (uploading.value > 0) return hint('图片上传中...')
    if (!guard.enter()) return
    platform.ui.showLoading({ title: '提交中...', mask: true })
    request(options.url, options.body([...pictures.value]), 'POST', { onRefused: () => guard.release() }).then(
      () => {
        platform.ui.hideLoading()
        platform.ui.toast({ title: options.success, icon: 'success' })
        // the guard stays closed: the screen is about to be replaced
        timer = afterSuccess(() => platform.router.redirectTo(options.next))
      },
      () => {
        platform.ui.hideLoading()
        guard.release()
      },
    )
  }

  return { text, pictures, uploading, busy: guard.busy, submit }
}
