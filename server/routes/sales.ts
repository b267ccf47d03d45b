import type { FastifyPluginAsync } from 'fastify'

/** distributor programme. */
const plugin: FastifyPluginAsync = async () => {}

export default plugin
