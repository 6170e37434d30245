import type { CSSProperties } from 'react';

/** The picture behind the login screen and the pages that follow it. */
export const LOGIN_BACKGROUND = `${import.meta.env.BASE_URL}assets/images/login_bg@2x.png`;

/** A picture as the background: at the top, fitted to the width, not repeated. */
export function pictureAtTop(picture: string): CSSProperties {
  return {
    backgroundImage: `url("${picture}")`,
    backgroundSize: '100% auto',
    backgroundRepeat: 'no-repeat',
    backgroundPosition: 'top center',
  };
}
