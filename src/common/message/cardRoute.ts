// Where a card in a chat leads: the screen of the invitation, circle, post,
// user, collection or note it carries. A card's own link is kept only when it
// leads to that same screen.
import { text } from '@/common/values'
import { routeUrl } from '@/pages'

type Rec = Record<string, unknown>

/** A card's own link, kept only when it leads to that card's target screen. */
function ownTarget(shareUrl: unknown, target: string): string {
  const url = text(shareUrl)
  if (!url) return ''
  const [p] = url.split('?')
  return '/' + p.replace(/^\/+/, '') === target.split('?')[0] ? url : ''
}

export function cardRoute(body: Rec): string {
  const id = (f: string) => text(body[f])
  switch (Number(body.type)) {
    case 6:
      return id('inviteId') ? routeUrl('pages/invite/detail', { id: id('inviteId') }) : ''
    case 7:
      {
      const byId = routeUrl('pages/circle/detail', { id: id('circleId') })
      return ownTarget(body.shareUrl, byId) || (id('circleId') ? byId : '')
    }
    case 8:
      {
      const byId = routeUrl('pages/blog/detail', { id: id('blogId') })
      return ownTarget(body.shareUrl, byId) || (id('blogId') ? byId : '')
    }
    case 9:
      return id('userId') ? routeUrl('pages/user/detail', { id: id('userId') }) : ''
    case 11:
      if (!id('collectionId')) return ''
      return Number(body.contentType) === 3
        ? routeUrl('pages/chat/note/chatDetail', { id: id('collectionId') })
        : routeUrl('pages/chat/note/commonDetail', { id: id('collectionId') })
    case 12:
      return id('noteId') ? routeUrl('pages/chat/note/noteView', { id: id('noteId') }) : ''
    default:
      return ''
  }
}
