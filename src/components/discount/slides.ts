// The welcome slides. The home tab's overlay and the stand-alone page word the coupon texts
// differently; both sets are kept exactly as written.
export interface Slide {
  title: string
  lines: [string, string]
  /** "跳过" on the first slide, "进入" on the last, none in between. */
  button?: string
  art: 'gift' | 'friends' | 'gold'
}

export const OVERLAY_SLIDES: readonly Slide[] = [
  { title: '安装即送优惠劵', lines: ['不管您是从店内下载还是朋友推荐', '第一次均有优惠卷相送，更有积分累积'], button: '跳过', art: 'gift' },
  { title: '邀请好友', lines: ['不仅能兑换折扣劵', '更能加速返现、甚至折现'], art: 'friends' },
  { title: '真实的含金量', lines: ['拒绝鸡肋的诱骗行为', '每一张劵都会让您感叹真值得'], button: '进入', art: 'gold' },
]

export const PAGE_SLIDES: readonly Slide[] = [
  { title: '安装即送优惠券', lines: ['不管您是从店内下载还是朋友推荐', '第一次均有优惠券相送，更有积分累积'], button: '跳过', art: 'gift' },
  { title: '邀请好友', lines: ['不仅能兑换折扣券', '更能加速返现、甚至折现'], art: 'friends' },
  { title: '真实的含金量', lines: ['拒绝鸡肋的诱骗行为', '每一张券都会让您感叹真值得'], button: '进入', art: 'gold' },
]
