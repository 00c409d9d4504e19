// What reads as a typed mark where an icon belongs: the source scan and the
// roads' reader of drawn screens both use these, so a new kind lands in both.

// symbols a font draws as a picture: arrows, shapes, dingbats, math signs,
// the angle quotes and the dots that stand for "more"
// (ASCII signs such as "~" or "|" are left to the text)
export const SYMBOL = /(?![\x00-\x7f])[\p{So}\p{Sm}]|[‹›·⋯︿﹀]/u
export const SYMBOLS = new RegExp(`^(?:${SYMBOL.source})+$`, 'u')
// a symbol set off from a label by a space: "✕ 删除", "全部 ›"
export const BESIDE = new RegExp(`^(?:${SYMBOL.source})\\s+\\S|\\S\\s+(?:${SYMBOL.source})$`, 'u')
// pictures anywhere in a text: arrows, technical signs, shapes, dingbats and
// emoji ("在线▾"); math signs ("1 × 2") and the joining dot stay text
export const PICTURE = /[\u2190-\u21ff\u2300-\u23ff\u25a0-\u27bf\u27f0-\u27ff\u2900-\u297f\u2b00-\u2bff‹›⋯︿﹀]|\p{Extended_Pictographic}/u
// the ASCII angle as an arrow: alone, or ending or opening a label ("查看用户 >", "查看用户>")
export const ANGLE = /^[<>]$|(?:\s|[^\x00-\x7f])>$|^<(?:\s|[^\x00-\x7f])/u
// a plus opening a label stands for "add" ("+ 新增子账号"); before a number it is a sign ("+ 5")
export const PLUS_LABEL = /^\+\s*[^\d\s+{]/u
// a bare "!" or "?" as all an element holds is a badge's picture (a warning, a hint), never a sentence
export const LONE_SIGN = /^[!?！？]$/u
// an element drawn as an icon or a logo by its class
export const ICON_CLASS = /(?:^|[\s_-])(?:icon|ico|logo)(?:$|[\s_-])/u

/** The patterns as sources, for a page that rebuilds them (a browser evaluation takes no RegExp). */
export const MARK_SOURCES = { only: SYMBOLS.source, beside: BESIDE.source, picture: PICTURE.source, angle: ANGLE.source, iconClass: ICON_CLASS.source, plusLabel: PLUS_LABEL.source, loneSign: LONE_SIGN.source }
