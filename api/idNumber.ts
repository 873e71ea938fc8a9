// The identity-card number: 17 digits and a check character (a digit or X) from the weighted sum of the 17.
export const ID_NUMBER_TEXTS = {
  badNumber: '身份证号码应为18个字符',
  badForm: '身份证号码应为17位数字加1位数字或X',
  badCheck: '身份证号码校验位不符，请核对号码',
} as const

export const ID_NUMBER_LENGTH = 18
/** what the field may hold while it is typed: digits, and X only as the last of 18 */
export const ID_NUMBER_SO_FAR = /^(\d{0,17}|\d{17}[\dX])$/
const CHECK_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** A number in one form: no spaces, a small x as X. */
export const normalIdNumber = (typed: string) => typed.replace(/\s+/g, '').replace(/x/g, 'X')

/** Why a whole number is refused, or null: 18 characters, 17 digits and a digit or X, the check character right. */
export function idNumberProblem(number: string): string | null {
  const value = normalIdNumber(number)
  if ([...value].length !== ID_NUMBER_LENGTH) return ID_NUMBER_TEXTS.badNumber
  if (!ID_NUMBER_SO_FAR.test(value)) return ID_NUMBER_TEXTS.badForm
  const sum = CHECK_WEIGHTS.reduce((total, weight, i) => total + weight * Number(value[i]), 0)
  return CHECK_CHARS[sum % 11] === value[17] ? null : ID_NUMBER_TEXTS.badCheck
}
