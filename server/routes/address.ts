/*
 * Exports an async Fastify plugin whose body registers no routes.
 */
import type { FastifyPluginAsync } from 'fastify'

/** address book. */
const plugin: FastifyPluginAsync = async () => {}

export default plugin
