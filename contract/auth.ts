/*
 * Describes the data of the member registration, sign-in and sign-out routes as TypeBox schemas
 * with matching static types. Only login and logout carry data; the others match nothing but null.
 */
import { Type, type Static } from '@sinclair/typebox'

/** POST /app/auth/login/verify */
export const LoginVerifyData = Type.Null()
export type LoginVerifyData = Static<typeof LoginVerifyData>

/** POST /app/auth/register/verify */
export const VerifyData = Type.Null()
export type VerifyData = Static<typeof VerifyData>

/** POST /app/auth/register */
export const RegisterData = Type.Null()
export type RegisterData = Static<typeof RegisterData>

/** POST /app/auth/login */
export const LoginData = Type.Object({
  token: Type.String(),
  expireTime: Type.Number(),
  memberId: Type.Number(),
  phone: Type.String(),
  nickname: Type.String(),
  headimg: Type.String(),
})
/**
 * Every field is required, so a member without a nickname or picture still needs strings there,
 * not null.
 */
export type LoginData = Static<typeof LoginData>

/** POST /app/auth/logout */
export const LogoutData = Type.Object({ revoked: Type.Number() })
export type LogoutData = Static<typeof LogoutData>

/** POST /app/auth/wx/miniApp */
export const WxLoginData = Type.Null()
export type WxLoginData = Static<typeof WxLoginData>
