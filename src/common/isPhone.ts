/** A mainland mobile number: 11 digits, "1" then one of 3–9. No blanks, separators or prefix. */
export function isPhone(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}
