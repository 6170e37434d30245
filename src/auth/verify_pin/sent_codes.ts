/**
 * Addresses that the forgotten-password screen has just had a reset code
 * mailed to. The PIN screen it opens takes the note instead of asking for a
 * second code: one press, one mail, one code. In memory only; a reload of the
 * PIN screen finds none and asks for a code itself.
 */
const justSent = new Set<string>();

export function noteResetCodeSent(email: string): void {
  justSent.add(email);
}

/** True once per note: the code for the address is already on its way. */
export function takeResetCodeSent(email: string | null | undefined): boolean {
  return email != null && justSent.delete(email);
}
