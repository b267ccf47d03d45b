// What the HTTP benches share: one API call with the tenant (and token), and a new member
// registered and signed in through the code flow of demo mode.

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export async function api<T>(base: string, tenant: string, path: string, body?: unknown, token?: string): Promise<Envelope<T>> {
  const res = await fetch(`${base}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', tenant, ...(token ? { token: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as Envelope<T>
}

/** Registers `phone` and signs it in (demo mode: codes from /dev/sms); answers the token. */
export async function signUp(base: string, tenant: string, phone: string): Promise<string> {
  const code = async () => ((await (await fetch(`${base}dev/sms?phone=${phone}`)).json()) as { code: string }).code
  await api(base, tenant, 'app/auth/register/verify', { phone })
  const reg = await api(base, tenant, 'app/auth/register', { account: phone, code: await code(), salesId: '' })
  if (reg.code !== 0) throw new Error(`register: ${reg.msg}`)
  await api(base, tenant, 'app/auth/login/verify', { phone })
  const login = await api<{ token: string }>(base, tenant, 'app/auth/login', { account: phone, code: await code(), salesId: '' })
  if (login.code !== 0) throw new Error(`login: ${login.msg}`)
  return login.data.token
}
