import { sms } from 'tencentcloud-sdk-nodejs-sms'
import type { SmsSettings } from '../../config.js'
import { SmsSendError, templateOf, withTimeout, type SmsSender } from './index.js'

/** Tencent Cloud SMS (API 2021-01-11): SendSms with the SDK app id, sign name and template, the code as the one parameter. */
export function tencentSender(s: SmsSettings): SmsSender {
  const endpoint = s.endpoint ? new URL(s.endpoint) : null
  const client = new sms.v20210111.Client({
    credential: { secretId: s.accessKeyId, secretKey: s.accessKeySecret },
    region: s.region,
    profile: {
      signMethod: 'TC3-HMAC-SHA256',
      httpProfile: {
        reqMethod: 'POST',
        reqTimeout: Math.ceil(s.timeoutMs / 1000),
        ...(endpoint ? { endpoint: endpoint.host, protocol: endpoint.protocol + '//' } : {}),
      },
    },
  })
  return {
    name: 'tencent',
    async send(phone, purpose, code) {
      let res
      try {
        res = await withTimeout(s.timeoutMs, 'Tencent SendSms', () =>
          client.SendSms({ PhoneNumberSet: [`+86${phone}`], SmsSdkAppId: s.sdkAppId, SignName: s.signName, TemplateId: templateOf(s, purpose), TemplateParamSet: [code] }),
        )
      } catch (err) {
        if (err instanceof SmsSendError) throw err
        const e = err as { code?: unknown; message?: unknown; requestId?: unknown }
        throw new SmsSendError(String(e.message ?? err).split('\n')[0], String(e.requestId ?? ''), String(e.code ?? ''))
      }
      const requestId = res.RequestId ?? ''
      // the call succeeds as a whole; each number has a status of its own
      const status = res.SendStatusSet?.[0]
      if (!status || status.Code !== 'Ok') throw new SmsSendError(status?.Message ?? 'no send status', requestId, status?.Code ?? '')
      return { requestId }
    },
  }
}
