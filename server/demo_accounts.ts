import type { ServerConfig } from './config';

// The demo club's people, shared by the club API's seed and the Firebase
// stand-in's seed so both sides agree on who exists.
export interface DemoAccount {
  email: string;
  /** Password of the club account (REST login). */
  clubPassword: string;
  firstName: string;
  lastName: string;
  /** Existed before the app: Login answers new=false until the member finishes the existing-member flow. */
  existedBeforeApp: boolean;
  /** Has finished registration and profile, so also has a Firebase account. */
  verified: boolean;
  kind: 'member' | 'guest' | 'support';
}

export function demoAccounts(config: ServerConfig): DemoAccount[] {
  return [
    { email: 'ana@orvanta.local', clubPassword: 'Ana-demo-2026', firstName: 'Ana', lastName: 'Petrovska', existedBeforeApp: false, verified: true, kind: 'member' },
    { email: 'marko@orvanta.local', clubPassword: 'Marko-demo-2026', firstName: 'Marko', lastName: 'Stojanov', existedBeforeApp: true, verified: false, kind: 'member' },
    { email: config.guestAccountEmail, clubPassword: config.sharedAccountPassword, firstName: 'Guest', lastName: '', existedBeforeApp: false, verified: true, kind: 'guest' },
    { email: config.supportAccountEmail, clubPassword: config.supportAccountPassword, firstName: 'Orvanta', lastName: 'Support', existedBeforeApp: false, verified: true, kind: 'support' },
  ];
}
