// Pictures in stored rich text: only this server's own stored objects stay,
// however a browser would read the tag or its address. A picture sent as a
// record's cover or evidence is the sender's own upload, on this server.
import { afterAll, describe, expect, it } from 'vitest'
import { State } from '../state'
import { isOwnStoredImage, keepStorePictures } from './storedImages'

/**
 * Both suites below share this one state and only read from it, so the order of the cases does not
 * matter.
 */
const state = new State()
state.objects.set('images/10001/a.png', { body: 'png', type: 'image/png', owner: '10001' })
// No .jpg object is stored beside it: isStorePicture accepts videos/10001/v.mp4.jpg by dropping
// the last four characters and finding this key.
state.objects.set('videos/10001/v.mp4', { body: 'mp4', type: 'video/mp4', owner: '10001' })
afterAll(() => state.objects.dispose())

const ORIGIN = 'http://127.0.0.1:8080'
const OWN = `${ORIGIN}/cos/images/10001/a.png`
const keep = (html: string) => keepStorePictures(state, ORIGIN, html)

describe('pictures in stored rich text', () => {
  it.each([
    ['a stored picture', `<p>a</p><img src="${OWN}" alt="图片">`],
    ['a stored picture by its path', '<img src="/cos/images/10001/a.png">'],
    ['a stored video’s cover', `<img src="${ORIGIN}/cos/videos/10001/v.mp4.jpg" alt="VIDEO_DATA:${ORIGIN}/cos/videos/10001/v.mp4|${ORIGIN}/cos/videos/10001/v.mp4.jpg" width="100%" height="auto">`],
    ['the store on the same host behind another scheme', '<img src="https://127.0.0.1:8080/cos/images/10001/a.png">'],
    ['text without pictures', '<p>imagine <b>image</b> 1 < 2</p>'],
  ])('keep %s', (_what, html) => {
    // Comparing the whole string shows that a kept tag comes back exactly as written, not rebuilt
    // from its parsed attributes.
    expect(keep(html)).toBe(html)
  })

  it.each([
    ['another host', '<img src="https://tracker.example/p.png">'],
    ['another host with the store’s path', '<img src="https://tracker.example/cos/images/10001/a.png">'],
    ['a protocol-relative address', '<img src="//tracker.example/cos/images/10001/a.png">'],
    ['no stored object', `<img src="${ORIGIN}/cos/images/10001/none.png">`],
    ['a path out of the store', `<img src="${ORIGIN}/cos/images/../../x.png">`],
    ['an address in entities', '<img src="&#104;ttps://tracker.example/p.png">'],
    ['a query', `<img src="${OWN}?u=1">`],
    ['credentials', '<img src="http://me@127.0.0.1:8080/cos/images/10001/a.png">'],
    ['a source set beside a stored source', `<img src="${OWN}" srcset="https://tracker.example/p.png 2x">`],
    ['an outside source named first', `<img src="https://tracker.example/p.png" src="${OWN}">`],
    ['unquoted, upper case, slash-separated', '<IMG/SRC=https://tracker.example/p.png>'],
    ['the "image" spelling', '<image src="https://tracker.example/p.png">'],
    ['a tab before the address', '<img\tsrc="https://tracker.example/p.png" alt=">">'],
    ['a tag left open at the end', '<img src="https://tracker.example/p.png"'],
  ])('drop a picture of %s', (_what, tag) => {
    // The paragraph in front must survive while the tag leaves nothing behind, not even a stray
    // quote or bracket. The cases fail at different steps: a query or an entity at the character
    // check, /cos/images/../../x.png because it resolves to /x.png, and a srcset whatever the src
    // says.
    expect(keep(`<p>a</p>${tag}`)).toBe('<p>a</p>')
  })
})

describe('a picture sent as a record’s own upload', () => {
  it.each([
    ['the upload on the host the request came to', OWN, true],
    ['the upload by its path', '/cos/images/10001/a.png', true],
    ['the same host behind another scheme', 'https://127.0.0.1:8080/cos/images/10001/a.png', true],
    ['another user’s upload', OWN, false, '10002'],
    ['another host naming the upload', 'https://evil.example/cos/images/10001/a.png', false],
    ['another host, the store’s path further down', 'https://evil.example/x/cos/images/10001/a.png', false],
    ['a protocol-relative address', '//evil.example/cos/images/10001/a.png', false],
    ['the store’s path further down on this host', `${ORIGIN}/x/cos/images/10001/a.png`, false],
    ['credentials', 'http://me@127.0.0.1:8080/cos/images/10001/a.png', false],
    ['a query', `${OWN}?u=1`, false],
    ['no stored object', `${ORIGIN}/cos/images/10001/none.png`, false],
    ['a video, not a picture', `${ORIGIN}/cos/videos/10001/v.mp4`, false],
  ])('%s: %s', (_what, address, ok, user = '10001') => {
    // The user defaults to the upload's owner, so a refusal comes from the address unless a row
    // names someone else. The video belongs to that user too and is refused for its key, which
    // does not start with images/.
    expect(isOwnStoredImage(state, user, address, ORIGIN)).toBe(ok)
  })

  it('a request whose host is not known takes paths only', () => {
    // Without an origin there is no host to match, so even the full address of a stored picture is
    // refused.
    expect([OWN, '/cos/images/10001/a.png'].map((a) => isOwnStoredImage(state, '10001', a, ''))).toEqual([false, true])
  })
})
