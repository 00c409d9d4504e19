// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FollowBtn from '@/components/follow-btn/FollowBtn.vue'
import SquareCard from './SquareCard.vue'

describe('square card', () => {
  // In each case the two lists together name all three test ids, so unwanted buttons are checked
  // as well as wanted ones. "follow" brings the chat button along with the follow button.
  it.each([
    ['home', ['square-card-home'], ['follow-btn', 'square-card-chat']],
    ['none', [], ['square-card-home', 'follow-btn', 'square-card-chat']],
    ['follow', ['follow-btn', 'square-card-chat'], ['square-card-home']],
  ] as const)('buttons %s', (buttons, shown, hidden) => {
    const w = mount(SquareCard, { props: { row: { userId: 3, nickname: '阿杰', cities: ['杭州市', '北京市'] }, kind: 'user', buttons } })
    for (const id of shown) expect(w.find(`[data-testid="${id}"]`).exists()).toBe(true)
    for (const id of hidden) expect(w.find(`[data-testid="${id}"]`).exists()).toBe(false)
    // The city line is expected in every mode, including the one without buttons.
    expect(w.text()).toContain('杭州市、北京市')
  })

  it('a button tap does not reach the card', async () => {
    const w = mount(SquareCard, { props: { row: { userId: 3, isFollow: 1, isFan: 1 }, kind: 'user', buttons: 'follow' } })
    await w.find('[data-testid="follow-btn"]').trigger('click')
    await w.find('[data-testid="square-card-chat"]').trigger('click')
    expect(w.emitted('follow')).toHaveLength(1)
    expect(w.emitted('chat')).toHaveLength(1)
    // An event never emitted reads as undefined. A click bubbling up from either button would have
    // recorded an open here.
    expect(w.emitted('open')).toBeUndefined()
    expect(w.find('[data-testid="follow-btn"]').text()).toBe('已互关')
    expect(w.find('[data-testid="follow-btn"]').classes()).toContain('followed')
  })

  it('the follow button reads the record, or a label given', () => {
    // Being followed without following back gives "回关"; the case above, with both flags set, gives
    // "已互关".
    expect(mount(FollowBtn, { props: { record: { isFan: 1 } } }).text()).toBe('回关')
    expect(mount(FollowBtn, { props: { record: { isFollow: 1 }, variant: 'merchantSearch' } }).classes()).toContain('followed')
    // No record is passed, so the text and the class can come only from the label and followed
    // props.
    const given = mount(FollowBtn, { props: { label: '关注', followed: false } })
    expect([given.text(), given.classes().includes('followed')]).toEqual(['关注', false])
  })
})
