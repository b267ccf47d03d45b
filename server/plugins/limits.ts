import rateLimit from '@fastify/rate-limit'
import fp from 'fastify-plugin'
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { addressBlock, isKnownNumber } from '../db/code-budget.js'
import type { DB } from '../db/kysely.js'
import { AppError, Code, refuse } from '../envelope.js'
import { hit } from '../db/rate-hits.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** Rate limits on expensive or guessable operations; each refuses with 429 once exceeded. */
    limits: {
      /** Asking for a sign-in or registration code for `phone`: per address, per address block and for the whole platform. */
      codeSend: (req: FastifyRequest, phone: string) => Promise<void>
      /** Signing in or registering with a code for `phone`: per address, per address block and for the whole platform. */
      codeCheck: (req: FastifyRequest, phone: string) => Promise<void>
      /** Picture uploads per source address. */
      upload: (req: FastifyRequest) => Promise<void>
    }
  }
}

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE

/** A store for @fastify/rate-limit in the database, so every instance sees the same counts. */
function databaseStore(db: DB, now: () => number) {
  return class DatabaseRateStore {
    private readonly prefix: string
    constructor(prefix?: unknown) {
      this.prefix = typeof prefix === 'string' ? prefix : ''
    }
    // the plugin passes the window as a third argument (its types leave it out)
    incr(key: string, cb: (err: Error | null, res?: { current: number; ttl: number }) => void, timeWindow = HOUR): void {
      hit(db, `${this.prefix}${key}`, timeWindow, now()).then(
        (r) => cb(null, { current: r.hits, ttl: r.resetInMs }),
        (err: Error) => cb(err),
      )
    }
    child(routeOptions: { method?: unknown; url?: unknown }): DatabaseRateStore {
      return new DatabaseRateStore(`${String(routeOptions.method)} ${String(routeOptions.url)}|`)
    }
  }
}

/** The share of a platform-wide cap kept for numbers that signed in before. */
const RESERVED_SHARE = 0.2
/** An address block (/24, /64) may make this many times the tries of one address. */
export const BLOCK_FACTOR = 3

const waitText = (ms: number) => (ms >= 2 * MINUTE ? `${Math.ceil(ms / MINUTE)}分钟` : `${Math.max(1, Math.ceil(ms / 1000))}秒`)

/** Limits of the sign-in codes and uploads; registered before the routes. */
const plugin: FastifyPluginAsync = async (app: FastifyInstance) => {
  const { config } = app
  await app.register(rateLimit, {
    global: false,
    store: databaseStore(app.db, config.now),
    keyGenerator: (req) => req.ip,
    errorResponseBuilder: (_req, ctx) => new AppError(Code.TOO_MANY, `操作过于频繁，请${waitText(ctx.ttl)}后再试`),
  })

  const limiter = (group: string, max: number, timeWindow: number, key: (req: FastifyRequest) => string) => {
    const check = app.createRateLimit({ max, timeWindow, keyGenerator: (req) => `${group}:${key(req)}` })
    return async (req: FastifyRequest) => {
      const res = await check(req)
      if (!res.isAllowed && res.isExceeded) throw refuse(Code.TOO_MANY, `操作过于频繁，请${waitText(res.ttl)}后再试`)
    }
  }
  const source = (req: FastifyRequest) => req.ip
  const block = (req: FastifyRequest) => addressBlock(req.ip)

  /**
   * The platform's cap bounds what SMS costs, without being a switch a few networks can flip for
   * everyone: per-address and per-block limits come first, so filling the open part of the cap
   * takes many networks; a fifth of it stays kept for numbers that signed in before; the log warns
   * from 80 % of the open part on and says when it is used up.
   */
  const platform = (group: string, cap: number, windowMs: number) => {
    const open = Math.floor(cap * (1 - RESERVED_SHARE))
    const warnAt = Math.max(1, Math.ceil(open * 0.8))
    return async (phone: string) => {
      const now = config.now()
      const all = await hit(app.db, `${group}:platform`, windowMs, now)
      if (all.hits === warnAt) app.log.warn(`${group}: ${all.hits} of the ${open} open platform-wide allowance this hour (LUNVO_CODE_${group.toUpperCase()}_PER_HOUR=${cap}); the rest is kept for returning members`)
      if (all.hits === open + 1) app.log.error(`${group}: the open platform-wide allowance of ${open} is used up for this hour; only numbers that signed in before get through, from the kept ${cap - open}`)
      if (all.hits <= open) return
      if (phone && (await isKnownNumber(app.db, phone))) {
        const kept = await hit(app.db, `${group}:platform-kept`, windowMs, now)
        if (kept.hits <= cap - open) return
      }
      throw refuse(Code.TOO_MANY, `操作过于频繁，请${waitText(all.resetInMs)}后再试`)
    }
  }
  const chain =
    (perSource: (req: FastifyRequest) => Promise<void>, perBlock: (req: FastifyRequest) => Promise<void>, whole: (phone: string) => Promise<void>) =>
    async (req: FastifyRequest, phone: string) => {
      await perSource(req)
      await perBlock(req)
      await whole(phone)
    }

  app.decorate('limits', {
    codeSend: chain(
      limiter('send', config.codeSendPerSource, HOUR, source),
      limiter('send-block', config.codeSendPerPrefix, HOUR, block),
      platform('send', config.codeSendPerHour, HOUR),
    ),
    codeCheck: chain(
      limiter('check', config.codeCheckPerSource, 15 * MINUTE, source),
      limiter('check-block', config.codeCheckPerSource * BLOCK_FACTOR, 15 * MINUTE, block),
      platform('check', config.codeCheckPerHour, HOUR),
    ),
    upload: limiter('upload', config.uploadsPerSource, HOUR, source),
  })
}

export default fp(plugin, { name: 'lunvo-limits', dependencies: ['lunvo-database'] })
