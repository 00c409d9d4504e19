// A chat without a link: it shows what the device holds (the messages still
// waiting in the outbox, or finally failed), and once the IM client is logged
// in again it catches up without the user leaving: a page that failed is asked
// for again, and the newest page is fetched again and laid over the rows held.
import { watch } from 'vue'
import { parseJsonLossless } from '@/common/imSdk/json'
import type { OutboxRow } from '@/common/imSdk/outbox'
import { isRecord } from '@/common/values'
import type { PagedListController, PageLoader } from '@/components/paged-list/pagedList'
import { hasMessageInList, keepSettled, mergeNewest, placeIndex, settleRow, toChatRow, type ChatRow } from './chatRows'
import type { ChatServices } from './chatServices'
import { rowsToKeep, type CachedChatKey } from '@/common/message/chatCache'

export const NOT_SENT_TEXT = '发送失败'

/** The outbox's records of one chat (`belongs`), as rows: waiting (2) or failed (0), newest first. */
export function outboxChatRows(rows: readonly OutboxRow[], command: number, belongs: (record: Record<string, unknown>) => boolean): ChatRow[] {
  const out: ChatRow[] = []
  for (const r of rows) {
    if (r.command !== command) continue
    let record: unknown
    try {
      record = parseJsonLossless(r.body)
    } catch {
      continue
    }
    if (!isRecord(record) || !belongs(record)) continue
    const row = toChatRow(record)
    row.readed = 0
    if (r.status === 'failed') {
      row.send_ok = 0
      row.errorSendMsg = NOT_SENT_TEXT
    } else row.send_ok = 2
    out.push(row)
  }
  return out.sort((a, b) => b.messageTime - a.messageTime)
}

/**
 * Page 1 (newest first) with the device's rows merged in by time. A device row
 * older than the page's oldest belongs to a later page and waits for it
 * unless the page is the whole history.
 */
export function mergeByTime<T extends ChatRow>(page: readonly T[], device: readonly T[], wholeHistory: boolean): T[] {
  const extra = device.filter((d) => !hasMessageInList(page, d)).sort((a, b) => b.messageTime - a.messageTime)
  if (!extra.length) return [...page]
  const oldest = page.length ? page[page.length - 1].messageTime : -Infinity
  const out: T[] = []
  let i = 0
  for (const row of page) {
    while (i < extra.length && extra[i].messageTime >= row.messageTime) out.push(extra[i++])
    out.push(row)
  }
  for (; i < extra.length; i++) if (wholeHistory || extra[i].messageTime >= oldest) out.push(extra[i])
  return out
}

/** Adds a row at the newest end, unless the server put it before rows held already; false when held. */
export function appendInPlace<T extends ChatRow>(list: PagedListController<T>, row: T): boolean {
  if (hasMessageInList(list.rows.value, row)) return false
  const at = placeIndex(list.rows.value, row)
  if (at === 0) return list.append(row)
  if (list.has(list.rowKeyOf(row))) return false
  list.update((all) => [...all.slice(0, at), row, ...all.slice(at)])
  return true
}

/** The matched row goes where its sequence puts it, as a reload would show it. */
export function settleInList<T extends ChatRow>(list: PagedListController<T>, match: (r: T) => boolean): void {
  const rows = list.rows.value
  const next = settleRow(rows, rows.findIndex(match))
  if (next !== rows) list.update(() => next)
}

export interface LinkFollowOptions<T extends ChatRow> {
  list: PagedListController<T>
  load: PageLoader<T>
  services: Pick<ChatServices, 'onLinkBack'>
  /** What else the screen fetches again when the link is back (the chat information it could not get). */
  onBack?: () => void
}

export function createLinkFollow<T extends ChatRow>(opts: LinkFollowOptions<T>) {
  const { list } = opts
  let stop: (() => void) | null = null
  let catching = false

  /** Brings the list up to date with the server, keeping the older pages loaded. */
  async function catchUp(): Promise<void> {
    const failed = list.failure.value
    if (failed) {
      // the rows as they stood when a new page 1 replaced them: acks that
      // came while it was on its way settled rows the page still has waiting
      let replaced: readonly T[] | null = null
      const stopWatch = watch(list.rows, (_now, before) => void (replaced = before), { flush: 'sync' })
      try {
        await list.retry()
      } finally {
        stopWatch()
      }
      const held = replaced as readonly T[] | null
      if (failed.page === 1) {
        if (held && !list.failure.value) list.update((fresh) => keepSettled(held, fresh))
        return
      }
    }
    if (catching || !list.loaded.value || list.loadingPage.value === 1 || list.failure.value?.page === 1) return
    catching = true
    try {
      const reply = await opts.load(1, list.pageSize)
      if (!('failed' in reply)) list.update((held) => mergeNewest(held, reply.rows))
    } catch (e) {
      console.warn('[chat] catching up failed', e)
    } finally {
      catching = false
    }
  }

  function onBack(): void {
    try {
      opts.onBack?.()
    } catch (e) {
      console.warn('[chat] link back failed', e)
    }
    void catchUp()
  }

  return {
    catchUp,
    start(): void {
      stop ??= opts.services.onLinkBack(onBack)
    },
    stop(): void {
      stop?.()
      stop = null
    },
  }
}

/** How long the list rests before its newest rows are kept again. */
export const KEEP_DELAY_MS = 300

/**
 * Keeps the chat's newest rows on the device whenever the list changed while
 * in step with the server (never while it shows only what the device holds),
 * so clears, recalls and deletions reach the kept rows too.
 */
export function createRowKeeper<T extends ChatRow>(opts: { list: PagedListController<T>; services: Pick<ChatServices, 'keepRows'>; key: () => CachedChatKey | null }) {
  const { list } = opts
  let timer: ReturnType<typeof setTimeout> | null = null
  let stopWatch: (() => void) | null = null
  const inStep = () => list.loaded.value && list.failure.value?.page !== 1

  function save(): void {
    if (timer) clearTimeout(timer)
    timer = null
    const key = opts.key()
    if (!key || !inStep()) return
    opts.services.keepRows(key, rowsToKeep(list.rows.value) as unknown as ChatRow[]).catch((e) => console.warn('[chat] keeping rows failed', e))
  }

  return {
    save,
    start(): void {
      stopWatch ??= watch(
        () => list.change.value.seq,
        () => {
          if (!inStep()) return
          if (timer) clearTimeout(timer)
          timer = setTimeout(save, KEEP_DELAY_MS)
        },
      )
    },
    /** Stops following; a change not kept yet is kept now. */
    stop(): void {
      stopWatch?.()
      stopWatch = null
      if (timer) save()
    },
  }
}
