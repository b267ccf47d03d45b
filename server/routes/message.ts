/*
 * Registers no routes yet; it gives `routes` a plugin to load for this area.
 */
import type { FastifyPluginAsync } from 'fastify'

/** messages. */
const plugin: FastifyPluginAsync = async () => {}

export default plugin
