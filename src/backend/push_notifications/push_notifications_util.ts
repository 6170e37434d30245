import { NEVER, type Observable } from 'rxjs';

/**
 * The registration of the device's push token for the signed-in member; each
 * value is the pending result of one registration call. Stand-in: registers
 * nothing and emits nothing until push-token registration is built.
 */
export const fcmTokenUserStream: Observable<Promise<Record<string, unknown>>> = NEVER;
