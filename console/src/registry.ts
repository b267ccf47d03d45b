import type { Component } from 'vue'
import type { Permission } from '@contract/console/permissions'

/**
 * One page of the console: its path under /console/, the menu entry, and the permission it needs
 * (the same one its API routes declare). Each area folder (`areas/<area>/index.ts`) exports its
 * pages; the registry collects every area by itself, so a new area is new files only.
 */
export interface ConsolePage {
  path: string
  title: string
  permission: Permission
  /** the menu group it is listed under */
  group: string
  /** order within the menu; lower first */
  order: number
  component: () => Promise<Component | { default: Component }>
}

export const GROUPS = ['概览', '商家经营', '平台运营', '财务', '系统管理']

const areas = import.meta.glob<{ pages: ConsolePage[] }>('./areas/*/index.ts', { eager: true })

export const PAGES: ConsolePage[] = Object.values(areas)
  .flatMap((a) => a.pages)
  .sort((a, b) => GROUPS.indexOf(a.group) - GROUPS.indexOf(b.group) || a.order - b.order)

/** The menu of a staff member: only the pages their permissions open, grouped in order. */
export function menuFor(permissions: readonly string[]): { group: string; pages: ConsolePage[] }[] {
  const open = PAGES.filter((p) => permissions.includes(p.permission))
  return GROUPS.map((group) => ({ group, pages: open.filter((p) => p.group === group) })).filter((g) => g.pages.length > 0)
}
