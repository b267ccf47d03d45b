/*
 * Exports an async Fastify plugin that registers no cart routes.
 */
import type { FastifyPluginAsync } from 'fastify'

/** shopping cart. */
const plugin: FastifyPluginAsync = async () => {}

export default plugin
