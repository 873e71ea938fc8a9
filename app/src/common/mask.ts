// A mobile number or user name as shown on screens that must not show it whole.

/** The first three characters, " **** ", then the characters from the eighth on: 13800000009 → "138 **** 0009". */
export function maskMobile(value: string | null | undefined): string {
  const text = value ?? ''
  return `${text.slice(0, 3)} **** ${text.slice(7)}`
}
