// Where the first screens' pictures are, in a module of its own: the start-up
// code fetches them while the splash shows, without the screens' code.
const images = `${import.meta.env.BASE_URL}assets/images/`;

export const LOGO_ASSET = `${images}ov-new-logo.png`;

/** The picture behind the login screen and the pages that follow it. */
export const LOGIN_BACKGROUND = `${images}login_bg@2x.png`;

/** The welcome carousel's pictures, in the order its pages show them. */
export const WELCOME_PICTURES = ['fin_onboarding_1@2x.png', 'fin_onboarding_2@2x.png', 'fin_onboarding_3@2x.png'].map(
  (file) => `${images}${file}`,
);
