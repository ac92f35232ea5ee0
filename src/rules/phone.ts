// Input checks that the sign-in forms, the ticket form, the partner and hosting applications share.

/** Exactly 11 ASCII digits starting with "1"; nothing is trimmed. */
export function isMobilePhone(text: string): boolean {
  return /^1[0-9]{10}$/.test(text)
}

/** Exactly 6 ASCII digits. */
export function isSmsCode(text: string): boolean {
  return /^[0-9]{6}$/.test(text)
}
