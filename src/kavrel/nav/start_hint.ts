// Whether the next start most likely opens signed in, and in which language:
// kept in plain local storage (it tells only that someone is signed in here),
// so that the page's own script (index.html, see vite.config.ts) can fetch
// the member's first page's code and faces alongside the app's own code.

export const kStartHintKey = 'orvanta.start';

/** The picture in the dashboard's header. */
export const kMemberPicture = 'assets/images/trovin.png';

/** Remembers how this start went, for the next one: the language code while signed in, nothing once signed out. */
export function rememberStart(signedIn: boolean, languageCode: string): void {
  try {
    if (signedIn) localStorage.setItem(kStartHintKey, languageCode);
    else localStorage.removeItem(kStartHintKey);
  } catch {
    // Storage refused (private mode): the next start fetches the page's code when it knows the page.
  }
}

/** Whether the last start ended signed in. */
export function signedInStartLikely(): boolean {
  try {
    return localStorage.getItem(kStartHintKey) !== null;
  } catch {
    return false;
  }
}
