// Coin balances: what the server pays (sign-in gifts, invitation rewards) and
// what the wallet will show. Money is decided here only, never by the client.
import type { State } from '../state'

const balances = (state: State) => state.area('coins', () => new Map<string, number>())

export const balanceOf = (state: State, userId: string): number => balances(state).get(userId) ?? 0

export function credit(state: State, userId: string, amount: number): number {
  if (!Number.isSafeInteger(amount) || amount < 0) throw new Error('a credit is a whole number of coins')
  const next = balanceOf(state, userId) + amount
  balances(state).set(userId, next)
  return next
}
