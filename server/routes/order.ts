import type { FastifyPluginAsync } from 'fastify'

/** consumption records, after-sale, shipping trace. */
const plugin: FastifyPluginAsync = async () => {}

export default plugin
