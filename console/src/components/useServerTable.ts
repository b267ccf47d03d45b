import { reactive, shallowRef } from 'vue'
import { get, type Query } from '../api'

interface Paged<Row> {
  total: number
  list: Row[]
}

/**
 * A table whose paging, sorting and filtering happen on the server: one state, one `load`.
 * `filters` is read at each load, so a search form binds to it directly.
 */
export function useServerTable<Row>(path: string, filters: Query, opts: { sort?: string; order?: 'asc' | 'desc'; pageSize?: number } = {}) {
  // rows as the server sent them (a shallow ref: the table reads them, nothing edits them in place)
  const rows = shallowRef<Row[]>([])
  const state = reactive({
    rows,
    total: 0,
    page: 1,
    pageSize: opts.pageSize ?? 20,
    sort: opts.sort,
    order: opts.order ?? ('desc' as 'asc' | 'desc'),
    status: 'idle' as 'idle' | 'loading' | 'error',
  })
  let seq = 0

  async function load() {
    const mine = ++seq
    state.status = 'loading'
    try {
      const page = await get<Paged<Row>>(path, { ...filters, page: state.page, pageSize: state.pageSize, sort: state.sort, order: state.order })
      if (mine !== seq) return
      rows.value = (page.list as Row[] | undefined) ?? []
      state.total = typeof page.total === 'number' ? page.total : 0
      state.status = 'idle'
    } catch {
      if (mine === seq) state.status = 'error'
    }
  }

  /** Element Plus's sort-change event: a column's prop and 'ascending' | 'descending' | null. */
  function onSort(e: { prop: string | null; order: string | null }) {
    state.sort = e.order ? (e.prop ?? opts.sort) : opts.sort
    state.order = e.order === 'ascending' ? 'asc' : 'desc'
    state.page = 1
    void load()
  }

  function search() {
    state.page = 1
    void load()
  }

  return { state, load, onSort, search }
}
