/** The flow a PIN confirms, carried as the integer route parameter "protocol". */
export const PinProtocol = {
  passwordReset: 1,
  registration: 2,
  existingMember: 3,
} as const;
export type PinProtocol = (typeof PinProtocol)[keyof typeof PinProtocol];

/** The flow of a "protocol" value: 1 and 2 are their own, every other value (none too) the existing member's. */
export function pinProtocolOf(value: number | null | undefined): PinProtocol {
  if (value === PinProtocol.passwordReset) return PinProtocol.passwordReset;
  if (value === PinProtocol.registration) return PinProtocol.registration;
  return PinProtocol.existingMember;
}
