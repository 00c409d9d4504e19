// Sticker packs as the stored configuration lists them; a pack without a
// picture list offers none, and an entry that is no record is skipped.
import { useAppStore } from '@/store'
import { isRecord, text } from '@/common/values'

export interface StickerPack {
  title: string
  emolistPic: string[]
}

export function readStickerPacks(): StickerPack[] {
  const list = useAppStore().configInfo?.emoList
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((p) => ({
    title: text(p.title),
    emolistPic: Array.isArray(p.emolistPic) ? p.emolistPic.map(text).filter(Boolean) : [],
  }))
}
