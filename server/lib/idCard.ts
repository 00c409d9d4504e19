// Resident ID numbers: 17 digits and a check character (a digit or X) that
// the weighted sum of the digits, modulo 11, selects.
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECKS = '10X98765432'

export const ID_FORM = /^\d{17}[\dXx]$/

/** The check character the first 17 digits call for. */
export function idCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECKS[sum % 11]
}

/** Whether the text is an ID number of the right form whose check character matches. */
export function idNumberValid(v: string): boolean {
  return ID_FORM.test(v) && idCheckChar(v.slice(0, 17)) === v[17].toUpperCase()
}
