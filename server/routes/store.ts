import type { FastifyPluginAsync } from 'fastify'

/** StoreList, GetStore. */
const plugin: FastifyPluginAsync = async () => {}

export default plugin
