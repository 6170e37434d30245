// The five font families, bundled so that the app renders the same offline.
// The browser fetches a face only when the page's text needs it.
import './fonts.css';

// The faces the sign-in screens' text is set in (Latin).
const kFirstScreenFaces = ['300', '400', '500', '600'].map((weight) => `${weight} 16px Lexend`);

/** Fetches the first screens' faces ahead of their text. */
export function loadFirstScreenFaces(): void {
  for (const face of kFirstScreenFaces) void document.fonts?.load(face).catch(() => {});
}
