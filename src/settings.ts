// Every build setting, read from VITE_* variables at build time. The
// defaults point at the local back end; production builds set them all
// (see .env.example). No production value is committed.

const env = import.meta.env;

function setting(name: string, localDefault: string): string {
  const value = env[name] as string | undefined;
  return value != null && value !== '' ? value : localDefault;
}

// Same origin by default: the local back end serves the app and the API.
const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080';

/** A picture's address: a local default is a path on the app's origin, made whole for the image loader. */
function picture(name: string, localDefault: string): string {
  const value = setting(name, localDefault);
  try {
    return new URL(value, origin).href;
  } catch {
    return value;
  }
}

export const settings = {
  /** Scheme and host of the club's REST API. */
  apiBaseAddress: setting('VITE_API_BASE_ADDRESS', origin),
  /** The static bearer token of the REST calls. */
  apiBearerToken: setting('VITE_API_BEARER_TOKEN', '0123456789abcdef0123456789abcdef'),
  /** The public guest account's club password ("Continue as Guest"); it opens no Firebase account. */
  sharedAccountPassword: setting('VITE_SHARED_ACCOUNT_PASSWORD', 'local-chat-secret'),
  guestAccountEmail: setting('VITE_GUEST_ACCOUNT_EMAIL', 'guest@orvanta.local'),
  supportAccountEmail: setting('VITE_SUPPORT_ACCOUNT_EMAIL', 'support@orvanta.local'),
  blankProfilePictureUrl: picture('VITE_BLANK_PROFILE_PICTURE_URL', '/assets/images/blank_profile.png'),
  clubWebSiteUrl: setting('VITE_CLUB_WEB_SITE_URL', 'https://club.orvanta.example'),
  clubContactEmail: setting('VITE_CLUB_CONTACT_EMAIL', 'info@orvanta.example'),
  clubSocialPageUrl: setting('VITE_CLUB_SOCIAL_PAGE_URL', 'https://social.example/orvanta'),
  clubPhotoPageUrl: setting('VITE_CLUB_PHOTO_PAGE_URL', 'https://photos.example/orvanta'),
  clubVideoChannelUrl: setting('VITE_CLUB_VIDEO_CHANNEL_URL', 'https://video.example/orvanta'),
  /** Name of the high-rise complex that houses the club; ends the welcome text. */
  complexName: setting('VITE_COMPLEX_NAME', 'Orvanta Towers'),
  /** The club's default picture (a member without one, purchase cards). */
  clubPictureUrl: picture('VITE_CLUB_PICTURE_URL', '/assets/images/club_picture.png'),
  /** Stands in for an article or post without a picture. */
  articlePlaceholderImageUrl: picture('VITE_ARTICLE_PLACEHOLDER_IMAGE_URL', '/assets/images/article_placeholder.png'),
  notificationIconPlaceholderUrl: picture('VITE_NOTIFICATION_ICON_PLACEHOLDER_URL', '/assets/images/notification_icon.png'),
  chatTilePlaceholderImageUrl: picture('VITE_CHAT_TILE_PLACEHOLDER_IMAGE_URL', '/assets/images/blank_profile.png'),
  /** The e-mail text shown for a chat member without one. */
  ghostUserEmail: setting('VITE_GHOST_USER_EMAIL', 'ghost@orvanta.local'),
  clubFitnessPageUrl: setting('VITE_CLUB_FITNESS_PAGE_URL', 'https://club.orvanta.example/classes/fitness/'),
  clubPricingPageUrl: setting('VITE_CLUB_PRICING_PAGE_URL', 'https://club.orvanta.example/cenovnik/'),
  clubSpaPageUrl: setting('VITE_CLUB_SPA_PAGE_URL', 'https://club.orvanta.example/classes/spa/'),
  clubContactPageUrl: setting('VITE_CLUB_CONTACT_PAGE_URL', 'https://club.orvanta.example/contact'),
  clubPrivacyPolicyPageUrl: setting('VITE_CLUB_PRIVACY_POLICY_PAGE_URL', 'https://club.orvanta.example/privacy-policy/'),
  clubTermsPageUrl: setting('VITE_CLUB_TERMS_PAGE_URL', 'https://club.orvanta.example/terms-of-service/'),
  clubDataDeletionPageUrl: setting('VITE_CLUB_DATA_DELETION_PAGE_URL', 'https://club.orvanta.example/data-deletion/'),
  /** JSON of the Firebase web configuration; empty means the local stand-in. */
  firebaseConfigJson: setting('VITE_FIREBASE_CONFIG', ''),
  /** JSON of the Firebase emulators' addresses ({auth, firestore, functions}); test builds only. */
  firebaseEmulatorsJson: setting('VITE_FIREBASE_EMULATORS', ''),
} as const;
