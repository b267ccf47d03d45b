import { isApplicantPhone } from '@/app/format'

export interface ApplicationForm {
  tenantCode: string
  userName: string
  mobile: string
  inviteId: string
}

/** The first failing check's toast, in the fixed order; null when the form may be sent. */
export function applicationError(f: ApplicationForm): string | null {
  if (!f.userName) return '真实姓名不能为空'
  if (!f.mobile) return '手机号不能为空'
  if (!isApplicantPhone(f.mobile)) return '手机格式不正确'
  return null
}

/** The Apply body; who applies is the signed-in member, so `mid` and `pid` stay 0. */
export function applyBody(f: ApplicationForm) {
  return { idNo: '', mid: 0, mobile: f.mobile, pid: 0, tenantCode: f.tenantCode, username: f.userName, inviteId: f.inviteId }
}
