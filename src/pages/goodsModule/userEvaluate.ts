// My reviews and the review details: liking a review and handing one to the follow-up screen.
import { request } from '@/api/request'
import { ApiEndpoints } from '@/api/endpoints'
import { num, str, type Row } from '@/app/safe'
import { platform } from '@/platform'

export function isLiked(review: Row): boolean {
  return review.liked === true || num(review.liked) === 1
}

/** The review after its like was flipped: `liked` turned over and the count moved by one. */
export function flipped(review: Row): Row {
  const liked = isLiked(review)
  return { ...review, liked: !liked, likeNum: Math.max(0, num(review.likeNum) + (liked ? -1 : 1)) }
}

/** Likes or takes back the like; a review's control ignores taps while its request is on the way. */
export function useLike() {
  const inFlight = new Set<string>()
  function toggle(review: Row, arrived: (next: Row) => void): void {
    const id = str(review.id)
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
export function openFollowUp(review: Row, fromList: boolean): void {
  platform.storage.set('addCommentVOList', review)
  platform.router.navigateTo(fromList ? 'addEvaluate?type=2' : 'addEvaluate')
}
