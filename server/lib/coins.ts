// Coin balances: what the server pays (sign-in gifts, invitation rewards) and
// what the wallet shows. Money is decided here only, never by the client.
// Whole coins over the wallet's one balance (lib/wallet.ts, kept in cents), so
// a reward shows in the same balance and log as a recharge.
import type { State } from '../state'
import { balanceCents, centsToNumber, credit as creditCents } from './wallet'

export const balanceOf = (state: State, userId: string): number => centsToNumber(balanceCents(state, userId))

export function credit(state: State, userId: string, amount: number, description = '金币奖励'): number {
  if (!Number.isSafeInteger(amount) || amount < 0) throw new Error('a credit is a whole number of coins')
  if (amount > 0) creditCents(state, userId, amount * 100, description)
  return balanceOf(state, userId)
}
