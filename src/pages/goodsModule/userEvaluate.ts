// My reviews and the review details: liking a review and handing one to the follow-up screen.
import { request } from '@/api/request'
import { ApiEndpoints } from '@/api/endpoints'
import type { MyReview } from '@/api/commentAnswers'
import { platform } from '@/platform'

export function isLiked(review: MyReview): boolean {
  return review.liked
}

/** The review after its like was flipped: `liked` turned over and the count moved by one. */
export function flipped(review: MyReview): MyReview {
  const liked = isLiked(review)
  return { ...review, liked: !liked, likeNum: Math.max(0, review.likeNum + (liked ? -1 : 1)) }
}

/** Likes or takes back the like; a review's control ignores taps while its request is on the way. */
export function useLike() {
  const inFlight = new Set<string>()
  function toggle(review: MyReview, arrived: (next: MyReview) => void): void {
    const id = review.id ? String(review.id) : ''
    if (!id || inFlight.has(id)) return
    inFlight.add(id)
    const release = () => inFlight.delete(id)
    request(ApiEndpoints.LikeOrUnLikeComment, { action: isLiked(review) ? 2 : 1, id: review.id }, 'POST', { onRefused: release }).then(
      () => {
        release()
        arrived(flipped(review))
      },
      release,
    )
  }
  return { toggle }
}

/** Hands the review to the follow-up screen: from my reviews with `type` 2, from the details without. */
export function openFollowUp(review: MyReview, fromList: boolean): void {
  platform.storage.set('addCommentVOList', review)
  platform.router.navigateTo(fromList ? 'addEvaluate?type=2' : 'addEvaluate')
}
