// Types of scripts/built.mjs (plain JavaScript, so `npm start` needs no TypeScript runner).
export const root: string
export function stale(output: string, sources: string[]): boolean
export function run(what: string, command: string, args: string[], options?: { quiet?: boolean }): void
export function builtServer(name: string, options?: { quiet?: boolean }): string
