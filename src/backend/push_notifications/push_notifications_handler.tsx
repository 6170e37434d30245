import type { ReactNode } from 'react';

/**
 * Wraps every routed page to open the screens that tapped push messages
 * name. Stand-in: shows the page as it is until push messages are handled.
 */
export function PushNotificationsHandler({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
