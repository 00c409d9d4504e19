// Resident ID numbers: 17 digits and a check character (a digit or X) chosen
// by the weighted sum of the digits modulo 11.
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECKS = '10X98765432'

/** 17 digits, then a digit or X in either case. */
export const ID_NUMBER_FORM = /^\d{17}[\dXx]$/

export function idCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECKS[sum % 11]
}

export type IdNumberVerdict = 'ok' | 'form' | 'check'

export function checkIdNumber(v: string): IdNumberVerdict {
  if (!ID_NUMBER_FORM.test(v)) return 'form'
  return idCheckChar(v.slice(0, 17)) === v[17].toUpperCase() ? 'ok' : 'check'
}
