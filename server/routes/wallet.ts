import type { FastifyPluginAsync } from 'fastify'

/** account, withdrawals, bank cards, banks. */
const plugin: FastifyPluginAsync = async () => {}

export default plugin
