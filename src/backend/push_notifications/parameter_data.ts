// Turning an opened push message's data into the parameters of a navigation.

import { colorFromCssText } from '../../kavrel/color';
import { LatLng } from '../../kavrel/lat_lng';
import { placeFromString } from '../../kavrel/place';
import { KavrelUploadedFile } from '../../kavrel/uploaded_file';
import {
  dateTimeRangeFromString,
  latLngFromString as navLatLngFromString,
  ParamType,
  type ParamValue,
} from '../../kavrel/nav/serialization_util';
import { firebasePorts } from '../firebase/firebase_config';
import { DocumentReference, type DocumentSnapshot } from '../firebase/ports';
import { ChatMessagesRecord } from '../schema/chat_messages_record';
import { ChatsRecord } from '../schema/chats_record';

export { dateTimeRangeFromString, placeFromString };

/** The decoded "parameterData" of a message: parameter name to JSON value. */
export type InitialParameterData = Readonly<Record<string, unknown>>;

/** The parameters built for one route: path parameters (none in this app) and the navigation's extra map. */
export class ParameterData {
  constructor(
    readonly pathParams: Readonly<Record<string, string | null | undefined>> = {},
    readonly params: Readonly<Record<string, unknown>> = {},
  ) {}

  get pathParameters(): Record<string, string> {
    const result: Record<string, string> = {};
    for (const [key, value] of Object.entries(this.pathParams)) if (value != null) result[key] = value;
    return result;
  }

  get extra(): Record<string, unknown> {
    const result: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(this.params)) if (value != null) result[key] = value;
    return result;
  }

  /** The builder of a route without parameters. */
  static readonly none = async (_data: InitialParameterData): Promise<ParameterData> => new ParameterData();
}

export type ParameterBuilder = (data: InitialParameterData) => Promise<ParameterData>;

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The parameter data of a message: "parameterData" decoded when it is a non-empty JSON object text, else empty. */
export function getInitialParameterData(data: Readonly<Record<string, unknown>>): InitialParameterData {
  const text = Object.hasOwn(data, 'parameterData') ? data.parameterData : undefined;
  if (typeof text !== 'string' || text === '') return {};
  try {
    const decoded: unknown = JSON.parse(text);
    if (!isJsonObject(decoded)) throw new TypeError(`Expected a JSON object, got ${JSON.stringify(decoded)}`);
    return decoded;
  } catch (e) {
    console.log(`Error parsing parameter data: ${String(e)}`);
    return {};
  }
}

/** Like the navigation reader, but a missing text gives none. */
export function latLngFromString(text: string | null | undefined): LatLng | null {
  return text == null ? null : navLatLngFromString(text);
}

function expectString(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError(`Expected a text, got ${describe(value)}`);
  return value;
}

function describe(value: unknown): string {
  if (value instanceof DocumentReference) return `the document reference ${value.path}`;
  return value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value;
}

/** Checks an already-typed value against the kind it must have. */
function ofKind(value: unknown, type: ParamType): unknown {
  const fail = (what: string) => {
    throw new TypeError(`Expected ${what}, got ${describe(value)}`);
  };
  switch (type) {
    case ParamType.int:
      if (!Number.isInteger(value)) fail('an integer');
      break;
    case ParamType.bool:
      if (typeof value !== 'boolean') fail('a boolean');
      break;
    case ParamType.DocumentReference:
      if (!(value instanceof DocumentReference)) fail('a document reference');
      break;
    case ParamType.Document:
      // A record comes only through getDocumentParameter.
      fail('a record');
      break;
    default:
      break;
  }
  return value;
}

function convert(value: unknown, type: ParamType): unknown {
  switch (type) {
    case ParamType.String:
      return expectString(value);
    case ParamType.double:
      if (typeof value !== 'number') throw new TypeError(`Expected a number, got ${describe(value)}`);
      return value;
    case ParamType.DateTime: {
      if (!Number.isInteger(value)) throw new TypeError(`Expected milliseconds, got ${describe(value)}`);
      const date = new Date(value as number);
      if (Number.isNaN(date.getTime())) throw new RangeError(`Milliseconds out of range: ${String(value)}`);
      return date;
    }
    case ParamType.DateTimeRange:
      return dateTimeRangeFromString(expectString(value));
    case ParamType.LatLng:
      return latLngFromString(value == null ? null : expectString(value));
    case ParamType.Color:
      return colorFromCssText(expectString(value));
    case ParamType.KavrelPlace:
      return placeFromString(expectString(value));
    case ParamType.KavrelUploadedFile:
      return KavrelUploadedFile.deserialize(expectString(value));
    default:
      // Texts name Firestore documents by their full path; everything else is taken as it is.
      if (value == null) return null;
      return ofKind(typeof value === 'string' ? DocumentReference.fromPath(value) : value, type);
  }
}

/** One parameter of the message as the kind asked for; none when absent or unreadable (logged). */
export function getParameter<T extends ParamType>(
  data: InitialParameterData,
  paramName: string,
  type: T,
): ParamValue<T> | null {
  if (!Object.hasOwn(data, paramName)) return null;
  try {
    return (convert(data[paramName], type) ?? null) as ParamValue<T> | null;
  } catch (e) {
    console.log(`Error parsing parameter "${paramName}": ${String(e)}`);
    return null;
  }
}

/**
 * The record of the document a parameter names by its full path, read once;
 * none when the parameter is absent. Errors reach the caller. A path outside
 * the expected collection is refused rather than read as the wrong record.
 */
export async function getDocumentParameter<T>(
  data: InitialParameterData,
  paramName: string,
  recordBuilder: (snapshot: DocumentSnapshot) => T,
  collection?: string,
): Promise<T | null> {
  if (!Object.hasOwn(data, paramName)) return null;
  const reference = DocumentReference.fromPath(expectString(data[paramName]));
  if (collection !== undefined && reference.collection !== collection) {
    throw new TypeError(`Parameter "${paramName}" must name a document of "${collection}", not ${reference.path}`);
  }
  return recordBuilder(await firebasePorts().firestore.getDoc(reference));
}

const int = (name: string): ParameterBuilder => async (data) =>
  new ParameterData({}, { [name]: getParameter(data, name, ParamType.int) });

const chatRef: ParameterBuilder = async (data) =>
  new ParameterData({}, { chatRef: await getDocumentParameter(data, 'chatRef', ChatsRecord.fromSnapshot, 'chats') });

/**
 * The routes a push message may open, with the builder of each one's
 * parameters. Only the member area and the chat: a message is sent from
 * outside the app, so it never opens a sign-in screen (those carry the
 * passwords one screen hands to the next).
 */
export const parametersBuilderMap: ReadonlyMap<string, ParameterBuilder> = new Map<string, ParameterBuilder>([
  ['Profile', ParameterData.none],
  ['editProfile', ParameterData.none],
  ['changePassword', ParameterData.none],
  ['notificationsSettings', ParameterData.none],
  ['Dashboard', ParameterData.none],
  ['Membership', ParameterData.none],
  ['Magazine', ParameterData.none],
  ['Article', int('article')],
  ['Notifications', ParameterData.none],
  ['PurchaseHistory', ParameterData.none],
  ['chat_2_Details', chatRef],
  ['chat_2_main', ParameterData.none],
  ['chat_2_InviteUsers', chatRef],
  [
    'image_Details',
    async (data) =>
      new ParameterData({}, {
        chatMessage: await getDocumentParameter(data, 'chatMessage', ChatMessagesRecord.fromSnapshot, 'chat_messages'),
      }),
  ],
]);

/** Parameters that carry a password between sign-in screens: a message carrying one is refused whole. */
export const kPasswordParameterNames: readonly string[] = ['password', 'tempS', 'hash'];
