import type { FastifyPluginAsync } from 'fastify'

/** Settlement, PlaceOrder, ContinuePay, ReservationPlaceOrder, payment sandbox. */
const plugin: FastifyPluginAsync = async () => {}

export default plugin
