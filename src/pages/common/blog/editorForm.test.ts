/*
 * Exercises the post form's rules as plain functions, with no screen or network. Tables pair a
 * form and a media count with the first refusal text expected, then the tests change one form in
 * place through the audience and position rules, and finally they inspect the body built for
 * publishing. Each case starts from a fresh initial form with a few fields replaced, so a case
 * states only what matters to it.
 */
import { describe, expect, it } from 'vitest'
import { audienceRefusal, buildPublishBody, channelCityOf, initialForm, publishRefusal, removeChip, setToType, type EditorForm } from './editorForm'

/**
 * The overrides replace whole fields, so a case that passes vote has to give both its title and
 * its options.
 */
const form = (over: Partial<EditorForm> = {}): EditorForm => ({ ...initialForm(), ...over })
/**
 * blogId is absent on purpose: this context describes a new post, and the edit case adds the id
 * itself.
 */
const ctx = { images: 'https://s/1,https://s/2', vod: '', vodcoverurl: '', circleId: 0, clubId: 0, schoolId: 0, areaType: '' }

describe('publish checks', () => {
  // The columns are case name, form, number of media and expected text, with '' meaning the post
  // may go out.
  it.each([
    ['no position', form({ content: 'x' }), 0, '请选择显示位置'],
    ['square with text only', form({ toType: 2, content: 'x' }), 0, '发布到广场必须上传图片或视频'],
    ['square with media and no text', form({ toType: 2 }), 1, ''],
    ['channel without a city', form({ toType: 3, content: 'x' }), 0, '请选择频道城市'],
    ['channel with a city and blank text', form({ toType: 3, content: '  ', channelCity: '杭州市' }), 0, '说点啥呀'],
    ['moments with blanks only', form({ toType: 1, content: '   ' }), 0, '说点啥呀'],
    ['moments with a picture', form({ toType: 1 }), 1, ''],
    ['vote options without title', form({ toType: 1, content: 'x', vote: { pkbody: '', pklist: [{ body: 'a' }] } }), 0, '请填写投票标题'],
    ['an empty second option', form({ toType: 1, content: 'x', vote: { pkbody: '选', pklist: [{ body: 'a' }, { body: '' }] } }), 0, '第2个投票选项为空'],
  ])('%s', (_, f, media, msg) => expect(publishRefusal(f, media)).toBe(msg))

  it.each([
    [3, '请选择不可见的用户'],
    [4, '请选择可见的用户'],
    [0, ''],
  ])('audience %s with empty lists', (v, msg) => expect(audienceRefusal(form({ visibleType: v }))).toBe(msg))
})

describe('form rules', () => {
  it('square or channel drop the audience; leaving the channel drops its city', () => {
    const f = form({ toType: 1, visibleType: 3, deniedUsers: [{ userId: 2, nickname: 'b' }], channelCity: '杭州市' })
    // f is changed in place, so the second call to setToType continues from the state the first
    // one left.
    setToType(f, 3)
    expect(f.visibleType).toBe(0)
    expect(f.deniedUsers).toEqual([])
    expect(f.channelCity).toBe('杭州市')
    setToType(f, 1)
    expect(f.channelCity).toBe('')
  })

  it('removing the last chip makes the post public whatever the audience', () => {
    const f = form({ visibleType: 4, deniedUsers: [{ userId: 2, nickname: 'b' }], allowedUsers: [{ userId: 3, nickname: 'c' }] })
    // The chip's id is text while the list holds the number 2; the match works because both sides
    // are compared as strings. The allowed list still has a user, yet the audience is reset
    // because the list just edited became empty.
    removeChip(f, 'deniedUsers', '2')
    expect(f.visibleType).toBe(0)
    expect(f.visibleLabel).toBe('公开可见')
  })

  it.each([
    ['北京市', '市辖区', '北京市'],
    ['浙江省', '杭州市', '杭州市'],
    ['浙江省', undefined, '浙江省'],
    [undefined, '杭州市', undefined],
  ])('channel city of %s %s', (p, c, out) => expect(channelCityOf(p, c)).toBe(out))
})

describe('publish body', () => {
  it('sends only the list of the chosen audience, text as typed, no placeholder address', () => {
    // The ids cover both outcomes: '3' is short enough to become the number 3, while the 20-digit
    // id would lose digits as a number and stays text. The address is the untouched placeholder,
    // hence '' in the body.
    const f = form({ toType: 1, content: ' 今天 ', visibleType: 4, deniedUsers: [{ userId: 2, nickname: 'b' }], allowedUsers: [{ userId: '3', nickname: 'c' }, { userId: '12345678901234567890', nickname: 'd' }] })
    const b = buildPublishBody(f, ctx)
    expect(b).toMatchObject({ content: ' 今天 ', address: '', images: 'https://s/1,https://s/2', deniedUserIds: [], allowedUserIds: [3, '12345678901234567890'], toType: 1, channelCity: '' })
    // Both keys must be absent, not merely empty: the context has no blogId and the form has no
    // vote.
    expect(b).not.toHaveProperty('blogId')
    expect(b).not.toHaveProperty('pkbody')
  })

  it('carries the post id in edit mode and the channel city at position 3', () => {
    const b = buildPublishBody(form({ toType: 3, channelCity: '杭州市', content: 'x' }), { ...ctx, blogId: 5 })
    expect(b).toMatchObject({ blogId: 5, channelCity: '杭州市' })
  })
})
