import { baseUrl } from './browser';

/** One mail of the back end's outbox (PIN mails are not sent). */
export interface Mail {
  pin: string | null;
  subject: string;
  sent_at: string;
}

/** The mails to an address, newest first. */
export async function outbox(to: string, origin = baseUrl()): Promise<Mail[]> {
  const res = await fetch(`${origin}/dev/outbox?to=${encodeURIComponent(to)}`);
  return ((await res.json()) as { data: Mail[] }).data;
}

/** The code of the newest mail, once there are more than `before`. */
export async function nextPin(to: string, before: number, origin = baseUrl()): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const mails = await outbox(to, origin);
    if (mails.length > before && mails[0].pin) return mails[0].pin;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`No new PIN mail for ${to}`);
}
