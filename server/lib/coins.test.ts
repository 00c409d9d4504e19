/*
 * Each case starts from a fresh State: credits add up under one user id until a reset, and an
 * amount that is negative or not whole throws and leaves the balance at 0.
 */
import { describe, expect, it } from 'vitest'
import { State } from '../state'
import { balanceOf, credit } from './coins'

describe('coin balances', () => {
  it('start at 0, add up per user, and are dropped on reset', () => {
    const s = new State()
    expect(credit(s, '10001', 5)).toBe(5)
    expect(credit(s, '10001', 20)).toBe(25)
    expect(balanceOf(s, '10002')).toBe(0)
    s.reset()
    expect(balanceOf(s, '10001')).toBe(0)
  })

  it.each([-1, 1.5, NaN, Infinity])('refuse a credit of %s', (amount) => {
    const s = new State()
    expect(() => credit(s, '10001', amount)).toThrow()
    expect(balanceOf(s, '10001')).toBe(0)
  })
})
