import type { FastifyPluginAsync } from 'fastify'

/** reviews, follow-ups, likes. */
const plugin: FastifyPluginAsync = async () => {}

export default plugin
