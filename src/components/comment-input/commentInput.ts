// The comment sheet's rules apart from drawing: its height by line count and
// when a text may be sent.
export const MAX_COMMENT_LENGTH = 150
export const MIN_HEIGHT = 72
export const MAX_HEIGHT = 200
const LINE = 42
const PADDING = 30

/** Height for `lines` reported lines, and whether the field is at its largest (it scrolls from then on). */
export function fieldHeight(lines: number | undefined): { height: number; atMax: boolean } {
  const n = lines && lines > 0 ? lines : 1
  const raw = PADDING + LINE * n
  return { height: n === 1 ? MIN_HEIGHT : Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, raw)), atMax: raw >= MAX_HEIGHT }
}

/** The text as sent, untrimmed; none when it is blank. */
export const sendable = (t: string): string | null => (t.trim() ? t : null)
