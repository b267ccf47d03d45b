import { get } from '../api'

export interface StoreChoice {
  id: number
  name: string
}

/** The stores the signed-in account works for, for a page's store picker; none when it cannot tell. */
export async function myStores(): Promise<StoreChoice[]> {
  return (await get<{ list: StoreChoice[] }>('/my-stores', {}, { quiet: true }).catch(() => ({ list: [] }))).list
}
