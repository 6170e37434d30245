import type { CSSProperties } from 'react';

export { LOGIN_BACKGROUND } from '../../components/first_screen_pictures';

/** A picture as the background: at the top, fitted to the width, not repeated. */
export function pictureAtTop(picture: string): CSSProperties {
  return {
    backgroundImage: `url("${picture}")`,
    backgroundSize: '100% auto',
    backgroundRepeat: 'no-repeat',
    backgroundPosition: 'top center',
  };
}
