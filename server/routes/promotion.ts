import type { FastifyPluginAsync } from 'fastify'

/** coupons, promotions, receiving coupons. */
const plugin: FastifyPluginAsync = async () => {}

export default plugin
