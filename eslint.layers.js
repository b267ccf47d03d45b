// The layer rule: zones in the shape of import/no-restricted-paths ({ target, from, message }),
// resolved against the importing file, so a relative path and the "@/" alias count alike, and a
// lazy import() counts as much as a static one.
import { dirname, relative, resolve, sep } from 'node:path'

const root = dirname(new URL(import.meta.url).pathname)

/** The repository-relative path an import source points at, or null for a package. */
function targetOf(source, filename) {
  if (source.startsWith('@/')) return `src/${source.slice(2)}`
  if (!source.startsWith('.')) return null
  return relative(root, resolve(dirname(filename), source)).split(sep).join('/')
}

const inside = (path, dir) => path === dir || path.startsWith(`${dir}/`)

const noRestrictedPaths = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps the layers pointing one way.' },
    schema: [
      {
        type: 'object',
        properties: {
          zones: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                target: { type: 'string' },
                from: { type: 'array', items: { type: 'string' } },
                except: { type: 'array', items: { type: 'string' } },
                message: { type: 'string' },
              },
              required: ['target', 'from'],
              additionalProperties: false,
            },
          },
        },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const zones = context.options[0]?.zones ?? []
    const file = relative(root, context.filename).split(sep).join('/')
    const active = zones.filter((z) => inside(file, z.target) && !(z.except ?? []).some((e) => inside(file, e)))
    if (active.length === 0) return {}
    const check = (node) => {
      if (!node || node.type !== 'Literal' || typeof node.value !== 'string') return
      const target = targetOf(node.value, context.filename)
      if (target === null) return
      for (const zone of active) {
        const from = zone.from.find((dir) => inside(target, dir))
        if (from) {
          context.report({ node, message: zone.message ?? `${zone.target} must not import from ${from}.` })
          return
        }
      }
    }
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    }
  },
}

export const layers = { rules: { 'no-restricted-paths': noRestrictedPaths } }

// pages → components → app → api → platform: each layer imports only the ones after it.
const ORDER = ['src/pages', 'src/components', 'src/app', 'src/api', 'src/platform']

export const LAYER_ZONES = [
  ...ORDER.slice(1).map((target, i) => ({
    target,
    from: ORDER.slice(0, i + 1),
    message: `${target} imports nothing from ${ORDER.slice(0, i + 1).join(', ')}: the layers point one way (pages → components → app → api → platform).`,
  })),
]
