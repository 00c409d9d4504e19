// One guard for the whole process: past a set share of the heap, a request
// that would make the server hold more is refused, while reads and deletes
// still go through. Each store has its own bounds (lib/bounds.ts); this is
// what stands when many callers, each within theirs, fill memory together.
import v8 from 'node:v8'

export const SERVER_BUSY = '服务器繁忙，请稍后再试'
/** The share of the heap limit past which writes are refused (HEAP_GUARD_SHARE sets another). */
export const DEFAULT_HEAP_SHARE = 0.75

/** A share setting, when it reads as one (a fraction between 0 and 1). */
export function parseShare(setting: string | undefined): number | undefined {
  const n = Number(setting)
  return setting !== undefined && setting.trim() !== '' && Number.isFinite(n) && n > 0 && n <= 1 ? n : undefined
}

type HeapFigures = Pick<v8.HeapInfo, 'used_heap_size' | 'heap_size_limit'> & { external_memory?: number }

/**
 * Whether the memory in use is past `share` of what the heap may have. Buffers
 * lie outside the heap (frames waiting on sockets that stopped reading), yet
 * they fill the machine as well: they count too.
 */
export function heapPast(share: number, h: HeapFigures = v8.getHeapStatistics()): boolean {
  return h.used_heap_size + (h.external_memory ?? 0) > share * h.heap_size_limit
}

/** Whether the server is past its share and should take nothing more in. */
export const serverBusy = (state: { heapShare: number }): boolean => heapPast(state.heapShare)

// what a call does, by its path: the API names its calls by what they do
const FREES = /delete|\/del[A-Z]|remove|clear|cancel|logout|logoff|quit|dissolve|kick|recall|reject/i
const READS = /^get|list$|^index$|^detail$|^info$|^summary$|^verify|^check[A-Z]|unread|^my|^shop|^interactMessage$|^systemMessage$|^privilege$|^users$|^circleSchool$/i

// named as reads, yet each keeps what it hands out (an upload grant, an SMS code)
const KEEPS = /^getUploadCredential$|^getSMSCode$/

/** Whether a call may make the server hold more: every POST but those that read or give back. */
export function holdsMore(method: string, path: string): boolean {
  if (method !== 'POST') return false
  const last = path.slice(path.lastIndexOf('/') + 1)
  return KEEPS.test(last) || (!FREES.test(path) && !READS.test(last))
}
