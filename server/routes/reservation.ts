import type { FastifyPluginAsync } from 'fastify'

/** reservation order list, cancel, details. */
const plugin: FastifyPluginAsync = async () => {}

export default plugin
