/*
 * Turns typed arguments into POST requests to the backend's PHP endpoints, one class per endpoint,
 * gathered in four groups by path prefix. Callers reach a call object through a group's static
 * getter, which builds it on first use, and then run its `call` method. That method maps the
 * arguments to wire field names and hands them to the shared `call` function, which adds the base
 * address and bearer token from settings and passes everything to ApiManager. Failed requests do
 * not reject there: they resolve to a response with status -1, so callers must look at the status
 * before using the body.
 */
import { castToType } from '../../kavrel/kavrel_util';
import { getJsonField } from '../../kavrel/json_path';
import type { KavrelUploadedFile } from '../../kavrel/uploaded_file';
import type { LatLng } from '../../kavrel/lat_lng';
import { settings } from '../../settings';
import { ApiCallType, ApiManager, BodyType, type ApiCallResponse, type ApiParams } from './api_manager';

// A value the caller may not have; it goes out as the text "null".
type Text = string | null | undefined;

/**
 * The path is appended to the base address as is, so paths start with a slash and the base address
 * should end without one. Settings are read on each request, so a changed address or token takes
 * effect with the next call. Under the multipart default, a null or undefined value is not dropped
 * but sent as the text "null".
 */
function call(callName: string, path: string, params: ApiParams, bodyType = BodyType.MULTIPART) {
  return ApiManager.instance.makeApiCall({
    callName,
    apiUrl: `${settings.apiBaseAddress}${path}`,
    callType: ApiCallType.POST,
    headers: { Authorization: `Bearer ${settings.apiBearerToken}` },
    params,
    bodyType,
  });
}

// Call objects are made on first use and then kept.
function lazy<T>(make: () => T): () => T {
  // Undefined marks "not made yet". If `make` throws, nothing is stored and the next use tries
  // again; a `make` that returned null or undefined would run again on every use.
  let value: T | undefined;
  return () => (value ??= make());
}

// ---------------------------------------------------------------------------
// /auth/

export class LoginCall {
  /**
   * Nothing from the answer is kept here; calls that concern a member take the email as an
   * argument again.
   */
  call(args: { email: Text; password: Text }): Promise<ApiCallResponse> {
    return call('Login', '/auth/login.php', { email: args.email, password: args.password });
  }
}

export class CompleteProfileCall {
  /** `birthday` as "yyyy-MM-dd HH:mm:ss.SSS". */
  call(args: {
    email: Text;
    birthday: Text;
    phone: Text;
    name: Text;
    profilePicture: Text;
    gender: Text;
  }): Promise<ApiCallResponse> {
    // All six fields go out on every call, so one the caller leaves null arrives as the text
    // "null" instead of being left out. `birthday` is passed on without formatting; the caller
    // must already have it in the form given above.
    return call('Complete Profile', '/auth/complete_profile.php', {
      email: args.email,
      birthday: args.birthday,
      phone: args.phone,
      name: args.name,
      profile_picture: args.profilePicture,
      gender: args.gender,
    });
  }
}

export class ForgotPasswordCall {
  call(args: { email: Text }): Promise<ApiCallResponse> {
    return call('Forgot Password', '/auth/forgot_password.php', { email: args.email });
  }
}

export class ChangePassowrdCall {
  /** `hash`: Verify Pin's "$.hash" when resetting, "3" for an existing member, or the current password. */
  call(args: { email: Text; password: Text; hash: Text }): Promise<ApiCallResponse> {
    return call('Change Passowrd', '/auth/change_password.php', {
      email: args.email,
      password: args.password,
      hash: args.hash,
    });
  }
}

/**
 * The answer's `hash` member is what ChangePassowrdCall needs for a reset, so this call comes
 * first in that flow. There is no reader method for it here; the caller takes it from the decoded
 * body.
 */
export class VerifyPinCall {
  call(args: { pin: Text; email: Text }): Promise<ApiCallResponse> {
    return call('Verify Pin', '/auth/verify.php', { pin: args.pin, email: args.email });
  }
}

export class VerifyEmailCall {
  call(args: { email: Text }): Promise<ApiCallResponse> {
    return call('Verify Email', '/auth/verify_email.php', { email: args.email });
  }
}

export class CompleteRegistrationCall {
  call(args: { email: Text; pass: Text }): Promise<ApiCallResponse> {
    // The field is named `pass` here, while LoginCall and ChangePassowrdCall send `password`.
    // These object keys are the wire names, so renaming one changes the request.
    return call('Complete Registration', '/auth/verify_registration.php', { email: args.email, pass: args.pass });
  }
}

/**
 * Goes out as a POST like the rest, because the shared `call` function fixes the method.
 */
export class DeleteProfileCall {
  call(args: { email: Text }): Promise<ApiCallResponse> {
    return call('Delete Profile', '/auth/delete_profile.php', { email: args.email });
  }
}

/**
 * Static access to the /auth/ calls. Loading the class only stores the factories; each object is
 * built when its getter is first read, and later reads return the same object. Sharing works
 * because the call classes have no fields, so overlapping requests cannot mix their arguments.
 */
export class AuthGroup {
  private static readonly _login = lazy(() => new LoginCall());
  private static readonly _completeProfile = lazy(() => new CompleteProfileCall());
  private static readonly _forgotPassword = lazy(() => new ForgotPasswordCall());
  private static readonly _changePassowrd = lazy(() => new ChangePassowrdCall());
  private static readonly _verifyPin = lazy(() => new VerifyPinCall());
  private static readonly _verifyEmail = lazy(() => new VerifyEmailCall());
  private static readonly _completeRegistration = lazy(() => new CompleteRegistrationCall());
  private static readonly _deleteProfile = lazy(() => new DeleteProfileCall());

  static get loginCall(): LoginCall {
    return AuthGroup._login();
  }
  static get completeProfileCall(): CompleteProfileCall {
    return AuthGroup._completeProfile();
  }
  static get forgotPasswordCall(): ForgotPasswordCall {
    return AuthGroup._forgotPassword();
  }
  static get changePassowrdCall(): ChangePassowrdCall {
    return AuthGroup._changePassowrd();
  }
  static get verifyPinCall(): VerifyPinCall {
    return AuthGroup._verifyPin();
  }
  static get verifyEmailCall(): VerifyEmailCall {
    return AuthGroup._verifyEmail();
  }
  static get completeRegistrationCall(): CompleteRegistrationCall {
    return AuthGroup._completeRegistration();
  }
  static get deleteProfileCall(): DeleteProfileCall {
    return AuthGroup._deleteProfile();
  }
}

// ---------------------------------------------------------------------------
// /fetch/

export class GetProfileCall {
  /** The whole answer is the member record. */
  call(args: { email: Text; fcmToken?: Text }): Promise<ApiCallResponse> {
    // The fallback keeps a missing `fcmToken` from going out as the text "null", which is what
    // happens to a missing email.
    return call('Get Profile', '/fetch/profile.php', { email: args.email, fcmToken: args.fcmToken ?? '' });
  }
}

export class GetPostsCall {
  /** The latest `limit` posts; 0 asks for all of them. */
  call(args: { limit?: number | null } = {}): Promise<ApiCallResponse> {
    // Both a missing and a null `limit` become 0, so `call()` and `call({ limit: null })` ask for
    // every post.
    return call('Get Posts', '/fetch/posts.php', { limit: args.limit ?? 0 });
  }
}

export class GetArticleCall {
  call(args: { article: number | null | undefined }): Promise<ApiCallResponse> {
    return call('Get Article', '/fetch/article.php', { article: args.article });
  }
}

export class GetFeaturedArticleCall {
  call(): Promise<ApiCallResponse> {
    // Without parameters the JSON kind sends "{}"; the multipart default would send a body holding
    // only the closing boundary.
    return call('Get Featured Article', '/fetch/featured_article.php', {}, BodyType.JSON);
  }
}

export class GetCrowdCall {
  call(): Promise<ApiCallResponse> {
    return call('Get Crowd', '/fetch/crowd.php', {}, BodyType.JSON);
  }
}

export class GetNotificationsCall {
  call(args: { email: Text }): Promise<ApiCallResponse> {
    return call('Get Notifications', '/fetch/notifications.php', { email: args.email });
  }
}

// An integer switch value, or null when absent or not a whole number.
function intAt(decodedBody: unknown, path: string): number | null {
  const value = castToType(getJsonField(decodedBody, path), 'int');
  // The cast result is checked before use: text, NaN and infinities end as null, because
  // Number.isInteger accepts only finite whole numbers. A result of 0 is kept, so callers should
  // compare with null rather than test truthiness, or they would confuse 0 with an unknown value.
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/**
 * Pairs a request with the readers for its answer. The readers take the response's `decodedBody`,
 * not the response itself, and look for the switches under the `data` member.
 */
export class GetNotificationsPreferencesCall {
  call(args: { email: Text }): Promise<ApiCallResponse> {
    return call('Get Notifications Preferences', '/fetch/notifications_preferences.php', { email: args.email });
  }

  /** 1 means on. */
  pushNotifications(decodedBody: unknown): number | null {
    return intAt(decodedBody, '$.data.push_notifications');
  }

  /** 1 means on. */
  emailNotifications(decodedBody: unknown): number | null {
    return intAt(decodedBody, '$.data.email_notifications');
  }
}

export class GetPaymentHistoryCall {
  call(args: { email: Text }): Promise<ApiCallResponse> {
    return call('Get Payment History', '/fetch/payments.php', { email: args.email });
  }
}

/**
 * Works like AuthGroup: reading a getter sends nothing, and the request goes out only when `call`
 * runs on the object it returns.
 */
export class FetchGroup {
  private static readonly _getProfile = lazy(() => new GetProfileCall());
  private static readonly _getPosts = lazy(() => new GetPostsCall());
  private static readonly _getArticle = lazy(() => new GetArticleCall());
  private static readonly _getFeaturedArticle = lazy(() => new GetFeaturedArticleCall());
  private static readonly _getCrowd = lazy(() => new GetCrowdCall());
  private static readonly _getNotifications = lazy(() => new GetNotificationsCall());
  private static readonly _getNotificationsPreferences = lazy(() => new GetNotificationsPreferencesCall());
  private static readonly _getPaymentHistory = lazy(() => new GetPaymentHistoryCall());

  static get getProfileCall(): GetProfileCall {
    return FetchGroup._getProfile();
  }
  static get getPostsCall(): GetPostsCall {
    return FetchGroup._getPosts();
  }
  static get getArticleCall(): GetArticleCall {
    return FetchGroup._getArticle();
  }
  static get getFeaturedArticleCall(): GetFeaturedArticleCall {
    return FetchGroup._getFeaturedArticle();
  }
  static get getCrowdCall(): GetCrowdCall {
    return FetchGroup._getCrowd();
  }
  static get getNotificationsCall(): GetNotificationsCall {
    return FetchGroup._getNotifications();
  }
  static get getNotificationsPreferencesCall(): GetNotificationsPreferencesCall {
    return FetchGroup._getNotificationsPreferences();
  }
  static get getPaymentHistoryCall(): GetPaymentHistoryCall {
    return FetchGroup._getPaymentHistory();
  }
}

// ---------------------------------------------------------------------------
// /push/

export class ScanEntranceDoorCall {
  /** `location` goes out as the position's text form, "LatLng(lat: 41.99, lng: 21.43)". */
  call(args: { email: Text; location: LatLng | string | null | undefined; door: Text }): Promise<ApiCallResponse> {
    // The position is handed over as an object and becomes text only while the body is encoded. A
    // string passes through unchanged, so a caller that supplies one must already have it in the
    // form above.
    return call('Scan Entrance Door', '/push/door.php', {
      email: args.email,
      location: args.location,
      door: args.door,
    });
  }
}

export class UpdateNotificationsPreferencesCall {
  /** A switch whose value is not known yet goes out as "null". */
  call(args: {
    email: Text;
    pushNotifications: boolean | null | undefined;
    emailNotifications: boolean | null | undefined;
  }): Promise<ApiCallResponse> {
    // Switches are written as the texts "true" and "false", while GetNotificationsPreferencesCall
    // reads them back as integers with 1 for on. Code that compares a sent value with a fetched
    // one has to convert between the two.
    return call('Update Notifications Preferences', '/push/notifications_preferences.php', {
      email: args.email,
      push_notifications: args.pushNotifications,
      email_notifications: args.emailNotifications,
    });
  }
}

/**
 * Same first-use scheme as the other groups, for the calls that send member data to /push/.
 */
export class PushGroup {
  private static readonly _scanEntranceDoor = lazy(() => new ScanEntranceDoorCall());
  private static readonly _updateNotificationsPreferences = lazy(() => new UpdateNotificationsPreferencesCall());

  static get scanEntranceDoorCall(): ScanEntranceDoorCall {
    return PushGroup._scanEntranceDoor();
  }
  static get updateNotificationsPreferencesCall(): UpdateNotificationsPreferencesCall {
    return PushGroup._updateNotificationsPreferences();
  }
}

// ---------------------------------------------------------------------------
// /tools/

export class UploadCall {
  /** The picture goes out last, after the four text fields. */
  call(args: { media: KavrelUploadedFile | null | undefined; email: Text; connectedId: Text }): Promise<ApiCallResponse> {
    // The order of these keys does not decide where the picture goes: the multipart encoder writes
    // text fields before file parts. A null `media` is not a file, so it goes out as a text field
    // "null" in first place. A file object without bytes makes the encoder throw, which ends as
    // status -1 with nothing sent.
    return call('Upload', '/tools/upload.php', {
      media: args.media,
      email: args.email,
      type: 'profile_picture',
      connected_id: args.connectedId,
      connected_table: 'wpvc_users',
    });
  }
}

/**
 * Same first-use scheme as the other groups, with the upload as its single call.
 */
export class ToolsGroup {
  private static readonly _upload = lazy(() => new UploadCall());

  static get uploadCall(): UploadCall {
    return ToolsGroup._upload();
  }
}
