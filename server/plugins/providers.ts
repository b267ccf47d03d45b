import type { FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'
import { startError } from '../db/kysely.js'
import { SandboxPay } from '../pay.js'
import { Payments } from '../payments.js'
import type { AlipayProvider, WxpayProvider } from '../providers/payment/index.js'
import { paymentProviders } from '../providers/payment/setup.js'
import { createSmsSender } from '../providers/sms/index.js'
import { storedBytes } from '../db/files.js'
import { FolderStore } from '../providers/storage/folder.js'
import type { PictureStore } from '../providers/storage/index.js'
import { BucketStore } from '../providers/storage/s3.js'
import { SmsCodes } from '../sms.js'
import { WechatPayers } from '../wechat-payers.js'

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsCodes
    /** Signs and checks sandbox payment parameters with the installation's key. */
    sandboxPay: SandboxPay
    /** Payments through the providers (or the sandbox): start, notifications, refunds, reconciliation. */
    payments: Payments
    /** The real providers that are set up, for their notification routes. */
    payProviders: { alipay: AlipayProvider | null; wxpay: WxpayProvider | null }
    /** Members' openids at the official account, through WeChat's web authorisation. */
    wechatPayers: WechatPayers
    /** Where uploaded pictures are kept. */
    pictures: PictureStore
  }
}

/** SMS, payments and picture storage, each behind its interface, as the settings choose them. */
const plugin: FastifyPluginAsync = async (app) => {
  const { config, db } = app
  app.decorate('pictures', (config.pictureBucket ? new BucketStore(config.pictureBucket, () => storedBytes(db)) : new FolderStore(config.uploadDir)) as PictureStore)
  app.addHook('onClose', async () => {
    app.pictures.close()
  })
  try {
    app.decorate('sms', new SmsCodes(db, config, app.log, createSmsSender(config, db, app.log)))
    const sandboxPay = await SandboxPay.load(db, config.now())
    app.decorate('sandboxPay', sandboxPay)
    const providers = paymentProviders(config, db, sandboxPay)
    app.decorate('payments', new Payments(db, config, app.log, providers.byChannel))
    app.decorate('payProviders', { alipay: providers.alipay, wxpay: providers.wxpay })
    app.decorate('wechatPayers', new WechatPayers(db, config, app.log, providers.wechatOAuth))
  } catch (err) {
    await db.destroy()
    throw startError(err, config, true) ?? err
  }
}

export default fp(plugin, { name: 'lunvo-providers', dependencies: ['lunvo-database'] })
