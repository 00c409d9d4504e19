// The rows of a list reply from the server ({data: {rows}}), as a page for the
// list view: anything else, a refusal or a transport failure included, is the
// list's failure state.
import { succeeded } from '@/api/reply'
import type { RequestResult } from '@/api/types'
import { isRecord } from '@/common/values'
import type { PageReply } from './pagedList'

export function replyRows<T>(res: RequestResult): PageReply<T> {
  if (!succeeded(res)) return { failed: true }
  const data = res.data.data
  const rows = isRecord(data) ? data.rows : undefined
  return Array.isArray(rows) ? { rows: rows as T[] } : { failed: true }
}
