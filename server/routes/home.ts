import type { FastifyPluginAsync } from 'fastify'

/** subjects, resource pits, starting promotions. */
const plugin: FastifyPluginAsync = async () => {}

export default plugin
