// The square's post stream: pages of posts put on the square, newest first, with the total.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../core'
import squareApi from './squareApi'
import blogInteractApi from './blogInteractApi'

/**
 * Port 0 lets the system pick a free port; listen() gives back the number, which goes into origin.
 */
const srv = createServer([squareApi, blogInteractApi], { port: 0, testMode: true, quiet: true })
let origin = ''
beforeAll(async () => {
  origin = `http://127.0.0.1:${await srv.listen()}`
})
afterAll(() => srv.close())
beforeEach(() => srv.state.reset())

const control = async (name: string, body: unknown) =>
  (await fetch(origin + '/__test/' + name, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()
/**
 * Reads the stream as user 10001, with a new token for each call.
 */
const stream = async (query: string) => {
  const r = await fetch(origin + '/java-api/api-pivora/square/blog/stream?' + query, { headers: { token: srv.state.issueToken('10001') } })
  return (await r.json()) as { code: number; data: { rows: { userId: number; blog: { id: number; images: string[] } }[]; total: number } }
}

describe('square stream', () => {
  it('pages the scene’s posts newest first and gives the total', async () => {
    const author = [...srv.state.users.keys()][0]
    // Ages run from 12 minutes for p0 down to 1 minute for p11, so newest first is the reverse of
    // the seeding order.
    await control('square/seed', { posts: Array.from({ length: 12 }, (_, i) => ({ userId: author, images: [`p${i}.png`], ageMinutes: 12 - i })) })
    // A post in the other scene, which must not be counted in the total of 12 below.
    await control('square/seed', { scene: 'merchant', posts: [{ userId: author, images: ['m.png'] }] })
    const first = await stream('scene=user&page=1&pageSize=10')
    expect(first.code).toBe(200)
    expect(first.data.total).toBe(12)
    expect(first.data.rows).toHaveLength(10)
    expect(first.data.rows[0].blog.images).toEqual(['p11.png'])
    // Page 2 takes rows 10 to 19 of twelve, which leaves the two oldest posts.
    const second = await stream('scene=user&page=2&pageSize=10')
    expect(second.data.rows.map((r) => r.blog.images[0])).toEqual(['p1.png', 'p0.png'])
    expect((await stream('scene=merchant&page=1&pageSize=10')).data.total).toBe(1)
  })
})

describe('short videos', () => {
  it('the detail of a post with a video, and more videos page by page', async () => {
    const author = [...srv.state.users.keys()][0]
    // One post with a video and one with only an image. The ids come back in seeding order, so
    // ids[0] is the video.
    const { ids } = await control('square/seed', { posts: [{ userId: author, vod: '/static/video/teen-craft.mp4', content: '一' }, { userId: author, images: ['x.png'] }] })
    const get = async (p: string) => (await (await fetch(origin + '/java-api/api-pivora' + p, { headers: { token: srv.state.issueToken('10001') } })).json()) as { code: number; data: any }
    expect((await get(`/blog/interact/vodDetail?blogId=${ids[0]}`)).data).toMatchObject({ id: ids[0], vod: '/static/video/teen-craft.mp4', likeCount: 0 })
    // A post without a video has no video detail, even though the post itself exists.
    expect((await get(`/blog/interact/vodDetail?blogId=${ids[1]}`)).code).toBe(500)
    // The image post is left out here too, so one row remains.
    expect((await get('/blog/interact/vod/more?page=1&pageSize=10')).data.rows.map((r: { id: number }) => r.id)).toEqual([ids[0]])
    // A page past the end is an empty list, not an error.
    expect((await get('/blog/interact/vod/more?page=2&pageSize=10')).data.rows).toEqual([])
  })
})
