import type { FastifyPluginAsync } from 'fastify'

/** store products, groups, search, categories, details, favourites, history. */
const plugin: FastifyPluginAsync = async () => {}

export default plugin
