// Pages of the server's relation lists (friends, groups, blacklist ...), as the
// paged list view asks for them.
import { friendshipApi } from '@/api/modules/friendshipApi'
import { envelopeOf, serverText } from '@/api/reply'
import type { PageReply } from '@/components/paged-list/pagedList'
import { isRecord } from '@/common/values'

export const FriendshipType = { FRIENDS: 0, FOLLOWING: 1, FANS: 2, GROUPS: 3, TO_ADD: 4, BLACKLIST: 5, NOT_LIKE: 6 } as const

/** A row of the relation lists; see the fields read by each list. */
export type FriendshipRow = Record<string, any> & { toId?: string | number; name?: string; avatar?: string }

/**
 * Failures are returned, not thrown. A missing envelope or an exception is logged and gives failed
 * without a message; a refusal by the server carries its text, or '' when it has none.
 */
export async function loadFriendshipPage(query: Record<string, unknown>, failLog: string): Promise<PageReply<FriendshipRow>> {
  try {
    const res = await friendshipApi.getFriendship(query)
    const env = envelopeOf(res) as { code?: unknown; data?: unknown } | undefined
    if (!env) {
      console.error(failLog, 'no reply')
      return { failed: true }
    }
    // Number lets a code sent as the string "200" pass as well.
    if (Number(env.code) !== 200) return { failed: true, message: serverText(res) ?? '' }
    const data = isRecord(env.data) ? env.data : {}
    const records = Array.isArray(data.records) ? (data.records as FriendshipRow[]) : []
    const pageSize = Number(query.pageSize) || 20
    const total = Number(data.total)
    const page = Number(query.page) || 1
    // With a usable total, page 2 of 20 rows out of 45 has more (40 < 45) and page 3 has not (60).
    // Without one, a full page is taken to mean more, so a list of exactly 20 rows costs one
    // further, empty page.
    const hasMore = Number.isFinite(total) && total > 0 ? page * pageSize < total : records.length >= pageSize
    return { rows: records, hasMore }
  } catch (e) {
    console.error(failLog, e)
    return { failed: true }
  }
}

/**
 * A toId of 0 is kept, as ?? passes over only null and undefined. Rows with neither id share the
 * key ''.
 */
export const friendRowKey = (r: FriendshipRow) => String(r.toId ?? r.id ?? '')
