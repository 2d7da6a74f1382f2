// Mobile numbers as the app's forms and the service check them: one rule for both sides.

// An optional trunk "0", a mobile prefix of the three carriers, eight digits.
const FULL_MOBILE = /^0?(13\d|14[579]|15[0-35-9]|166|17[01356-8]|18\d|19[89])\d{8}$/
// What the SMS screens accept: eleven digits starting 13 to 18.
const SHORT_MOBILE = /^1[3-8]\d{9}$/

/** True when the text is a mobile number by the full rule (password login, form checker). */
export function vertifyPhoneNo(text: string): boolean {
  return FULL_MOBILE.test(text)
}

/** True when the text is a mobile number by the short rule of the SMS screens. */
export function isShortMobile(text: string): boolean {
  return SHORT_MOBILE.test(text)
}
