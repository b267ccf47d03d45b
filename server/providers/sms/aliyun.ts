import Dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525'
import { $OpenApiUtil } from '@alicloud/openapi-core'
import { RuntimeOptions } from '@darabonba/typescript'
import type { SmsSettings } from '../../config.js'
import { SmsSendError, templateOf, withTimeout, type SmsSender } from './index.js'

const HOST = 'dysmsapi.aliyuncs.com'

// The package is CommonJS with its client as `default`; under Node's ESM loader that is one level down.
const Client = ((Dysmsapi as unknown as { default?: typeof Dysmsapi }).default ?? Dysmsapi) as typeof Dysmsapi

/** Alibaba Cloud SMS: SendSms with the sign name, the purpose's template and `{ "code": … }`. */
export function aliyunSender(s: SmsSettings): SmsSender {
  const endpoint = s.endpoint ? new URL(s.endpoint) : null
  const client = new Client(
    new $OpenApiUtil.Config({
      accessKeyId: s.accessKeyId,
      accessKeySecret: s.accessKeySecret,
      endpoint: endpoint ? endpoint.host : HOST,
      protocol: endpoint ? endpoint.protocol.replace(':', '') : 'https',
    }),
  )
  return {
    name: 'aliyun',
    async send(phone, purpose, code) {
      const request = new SendSmsRequest({ phoneNumbers: phone, signName: s.signName, templateCode: templateOf(s, purpose), templateParam: JSON.stringify({ code }) })
      // one try only: a retried send could deliver two codes, and the member may ask again
      const runtime = new RuntimeOptions({ connectTimeout: s.timeoutMs, readTimeout: s.timeoutMs, autoretry: false, maxAttempts: 1 })
      let body
      try {
        body = (await withTimeout(s.timeoutMs, 'Aliyun SendSms', () => client.sendSmsWithOptions(request, runtime))).body
      } catch (err) {
        if (err instanceof SmsSendError) throw err
        const e = err as { code?: unknown; message?: unknown; data?: { RequestId?: unknown } }
        throw new SmsSendError(String(e.message ?? err).split('\n')[0], String(e.data?.RequestId ?? ''), String(e.code ?? ''))
      }
      const requestId = body?.requestId ?? ''
      if (body?.code !== 'OK') throw new SmsSendError(body?.message ?? 'no answer', requestId, body?.code ?? '')
      return { requestId }
    },
  }
}
