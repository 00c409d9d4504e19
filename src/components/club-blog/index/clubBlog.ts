// The club post list apart from drawing: the card rules, opening a post,
// voting, and the "more" sheet that hands edit and delete to the host.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { blogInteractApi } from '@/api/modules/blogInteractApi'
import { routeUrl } from '@/pages'
import { msg, openRoute } from '@/common/mixin'
import { readToken } from '@/common/loginState'

export interface ClubVote {
  id: number | string
  voteId?: number | string
  blogId?: number | string
  body?: string
  zhi?: number
  rate?: number
}

export interface ClubPost {
  id: number | string
  content?: string
  images?: string[]
  pkbody?: string
  pklist?: ClubVote[]
  pkcount?: number
  vod?: string
  vodImg?: string
  voc?: string
  price_is?: number | string
  createdTime?: string
}

/**
 * A post's text as the card shows it: plain text with line breaks. Markup the
 * text may carry is dropped, never drawn, so the card can only show text.
 */
export function zhuantihang(text: unknown): string {
  if (typeof text !== 'string') return ''
  return text
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>\s*<p[^>]*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
}

export const hasBody = (p: ClubPost) => !!(p.content || p.images?.length || p.pkbody || p.vod || p.voc)

/** Columns of the picture grid: 1 alone, 2 for two to four, 3 for five or more. */
export const gridColumns = (n: number) => (n <= 1 ? 1 : n <= 4 ? 2 : 3)

export const isPaid = (p: ClubPost) => Number(p.price_is) > 0

export function postUrl(p: ClubPost): string {
  return p.vod ? routeUrl('components/club-blog/vod', { id: p.id }) : routeUrl('components/club-blog/details', { id: p.id })
}

export interface ClubBlogHost {
  edit(post: ClubPost): void
  remove(post: ClubPost): void
}

export function createClubBlog(host: ClubBlogHost) {
  const sheet = reactive({ open: false, post: null as ClubPost | null, index: -1 })
  // posts whose vote call is running: further taps wait for its reply
  const voting = new Set<string>()

  const openPost = (p: ClubPost) => openRoute(postUrl(p))

  async function vote(p: ClubPost, option: ClubVote): Promise<void> {
    const key = String(p.id)
    if (voting.has(key)) return
    voting.add(key)
    try {
      const res = await blogInteractApi.vote({ blogId: option.blogId, voteId: option.voteId, itemId: option.id })
      if (!res || !('statusCode' in res) || res.statusCode !== 200) return
      const body = res.data as { code?: unknown; msg?: unknown; count?: unknown; rate?: unknown } | undefined
      if (!body || typeof body !== 'object') return
      if (Number(body.code) !== 200) {
        msg(String(body.msg ?? ''))
        return
      }
      option.zhi = Number(body.count) || 0
      option.rate = Number(body.rate) || 0
      p.pkcount = (Number(p.pkcount) || 0) + 1
    } finally {
      voting.delete(key)
    }
  }

  function previewPicture(p: ClubPost, n: number): void {
    // a paid post's pictures open nothing: the screen that sells them is not in the app
    if (isPaid(p) || !p.images?.length) return
    void platform.media.previewImage({ urls: [...p.images], current: n })
  }

  function openMore(p: ClubPost, index: number): void {
    if (!readToken()) msg('请登陆')
    sheet.post = p
    sheet.index = index
    sheet.open = true
  }

  function choose(action: 'edit' | 'delete'): void {
    const p = sheet.post
    sheet.open = false
    if (!p) return
    if (action === 'edit') host.edit(p)
    else host.remove(p)
  }

  const closeSheet = () => {
    sheet.open = false
  }

  return { sheet, openPost, vote, previewPicture, openMore, choose, closeSheet }
}
