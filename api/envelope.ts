// The envelope every server reply carries (but the qualifier list, which is a bare map).
export interface ApiResult<D = unknown, R = unknown, L = unknown> {
  status: boolean | number
  msg?: string
  data?: D
  rows?: R[]
  list?: L[]
  'pager.totalRows'?: number
  'pager.pageNo'?: number
  [extra: string]: unknown
}

/** Paging fields a client sends with a paged query. */
export interface PagerRequest {
  'pager.pageNo': number
  'pager.pageSize': number
  sort?: string
}
