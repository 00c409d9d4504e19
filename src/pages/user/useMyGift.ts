// Received gifts of one user: tiles of gift kinds with their counts, paged.
import { userApi } from '@/api/modules/userApi'
import { succeeded } from '@/api/reply'
import { createPagedList, type PageReply } from '@/components/paged-list/pagedList'
import { text } from '@/common/values'

export interface ReceivedGift {
  giftId?: number | string
  image?: string
  title?: string
  giftNum?: number
}

export const PAGE_SIZE = 20

/** A tile with nothing received is drawn in grey. */
export const isGreyed = (g: ReceivedGift) => !(Number(g.giftNum) > 0)

/**
 * `userId` is shared by `load` and the page loader below; until `load` runs, requests would go out
 * for "0".
 */
export function createMyGift() {
  let userId = '0'
  const list = createPagedList<ReceivedGift>({
    pageSize: PAGE_SIZE,
    rowKey: (g) => text(g.giftId ?? g.title),
    load: async (page, pageSize): Promise<PageReply<ReceivedGift>> => {
      try {
        const res = await userApi.getUserGiftList({ userId, resource: 'school', page, pageSize })
        // A refusal or a malformed body is reported as failed rather than as an empty page, so it
        // isn't mistaken for a user without gifts.
        if (!succeeded(res) || !Array.isArray(res.data.data)) return { failed: true }
        const rows = res.data.data as ReceivedGift[]
        return { rows, hasMore: rows.length >= pageSize }
      } catch {
        return { failed: true }
      }
    },
  })

  function load(q: Record<string, string>): void {
    // Set before the reload, because the loader reads it when page 1 is requested.
    userId = q.id ? q.id : '0'
    void list.reload()
  }

  // A function, since `userId` is reassigned and a plain value would stay "0".
  return { list, load, userIdOf: () => userId }
}
