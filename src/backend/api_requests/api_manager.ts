import { getJsonField } from '../../kavrel/json_path';
import { mimeTypeForExtension } from '../../kavrel/mime_types';
import { KavrelUploadedFile } from '../../kavrel/uploaded_file';
import { plainTextForm, sourceTextForm } from './json_text_form';

export enum ApiCallType {
  POST = 'POST',
  PUT = 'PUT',
  PATCH = 'PATCH',
  DELETE = 'DELETE',
}

export enum BodyType {
  JSON = 'JSON',
  TEXT = 'TEXT',
  X_WWW_FORM_URL_ENCODED = 'X_WWW_FORM_URL_ENCODED',
  MULTIPART = 'MULTIPART',
}

/** Field name → value, in wire order. A Map keeps any key order; a record reorders integer-like keys. */
export type ApiParams = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;
export type ApiHeaders = Record<string, string>;

function entriesOf(map: ApiParams): [string, unknown][] {
  return map instanceof Map ? [...map.entries()] : Object.entries(map);
}

/** A call that has not answered after this long ends as a failed call (status -1). */
export const API_CALL_TIME_LIMIT_MS = 60_000;

// ---------------------------------------------------------------------------
// Answers

/** The answer of one call. */
export class ApiCallResponse {
  // The decoded text, kept only so that error dialogs can show numbers as written.
  readonly #sourceText: string | null;

  constructor(
    /** The body parsed as JSON; null when there was none, it was not JSON, or no answer came. */
    readonly decodedBody: unknown,
    /** The HTTP status; -1 when the call failed before an answer was read. */
    readonly statusCode: number,
    sourceText: string | null = null,
  ) {
    this.#sourceText = sourceText;
  }

  get isSuccess(): boolean {
    return this.statusCode >= 200 && this.statusCode <= 299;
  }

  /** The failed call: no answer read. */
  static failed(): ApiCallResponse {
    return new ApiCallResponse(null, -1);
  }

  /** Reads the whole answer. Throws only when reading the body fails (network, time limit). */
  static async fromHttpResponse(response: Response): Promise<ApiCallResponse> {
    const bytes = new Uint8Array(await response.arrayBuffer());
    let text: string | null = null;
    let decodedBody: unknown = null;
    try {
      text = decodeAnswerText(bytes, response.headers.get('content-type'));
      decodedBody = JSON.parse(text);
    } catch {
      // An empty body, an HTML error page or bytes that are not in the charset: no body.
      text = null;
      decodedBody = null;
    }
    return new ApiCallResponse(decodedBody, response.status, text);
  }

  /**
   * The plain text form of the decoded body ("{status: false, error: No
   * access}"), or of the value at a member path such as "$.error"; the empty
   * text when there is no body.
   */
  plainText(path = '$'): string {
    if (this.decodedBody === null || this.decodedBody === undefined) return path === '$' ? '' : 'null';
    const fromSource = this.#sourceText === null ? null : sourceTextForm(this.#sourceText, path);
    if (fromSource !== null) return fromSource;
    if (path === '$') return plainTextForm(this.decodedBody);
    return plainTextForm(getJsonField(this.decodedBody, path));
  }

  /** The text form of the value at a member path; none when the answer lacks it. */
  plainTextAt(path: string): string | null {
    const value = getJsonField(this.decodedBody, path);
    return value === null || value === undefined ? null : this.plainText(path);
  }
}

const REAL_WINDOWS_1252 = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    return param.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1').toLowerCase();
  }
  return null;
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  // In slices, so that a large body does not overflow the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

/**
 * The answer's text in the charset its Content-Type names; ISO-8859-1 (each
 * byte one code point) when it names none or one that is not known. Throws
 * on bytes that are not valid in the named charset.
 */
export function decodeAnswerText(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === null) return latin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    // A label the platform does not know.
    return latin1(bytes);
  }
  // The web's decoders read "iso-8859-1", "latin1" and "us-ascii" as windows-1252.
  if (decoder.encoding === 'windows-1252' && !REAL_WINDOWS_1252.has(charset)) return latin1(bytes);
  return decoder.decode(bytes);
}

// ---------------------------------------------------------------------------
// Multipart bodies

/** A file parameter: a file, or a list whose first item is a file. */
export function isFile(value: unknown): value is KavrelUploadedFile | readonly KavrelUploadedFile[] {
  return value instanceof KavrelUploadedFile || (Array.isArray(value) && value[0] instanceof KavrelUploadedFile);
}

/** The type that the name's extension gives, else "application/octet-stream". */
export function multipartContentType(fileName: string | null): string {
  const dot = fileName === null ? -1 : fileName.lastIndexOf('.');
  if (fileName === null || dot < 0 || dot === fileName.length - 1) return 'application/octet-stream';
  return mimeTypeForExtension(fileName.slice(dot + 1)) ?? 'application/octet-stream';
}

const utf8 = new TextEncoder();
const NOT_ASCII = /[^\x00-\x7F]/;

// Line breaks and quotes would end the header value early.
function encodeHeaderName(value: string): string {
  return value.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');
}

const BOUNDARY_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** A fresh boundary: 64 characters, within the 70 that RFC 2046 allows. */
export function newBoundary(): string {
  const random = crypto.getRandomValues(new Uint8Array(48));
  return 'orvanta-' + Array.from(random, (b) => BOUNDARY_CHARS[b & 63]).join('');
}

/**
 * The multipart/form-data body: every text field in parameter order, then
 * every file part in parameter order (a list in its own order), then the
 * closing boundary. Throws on a file list that holds anything but files, or a
 * file without bytes.
 */
export function encodeMultipartBody(params: ApiParams, boundary: string): Uint8Array {
  const fields: [string, string][] = [];
  const files: [string, KavrelUploadedFile][] = [];
  for (const [key, value] of entriesOf(params)) {
    if (!isFile(value)) {
      fields.push([key, plainTextForm(value)]);
      continue;
    }
    for (const file of value instanceof KavrelUploadedFile ? [value] : value) {
      if (!(file instanceof KavrelUploadedFile)) throw new TypeError(`Parameter "${key}" mixes files and other values`);
      files.push([key, file]);
    }
  }

  const chunks: Uint8Array[] = [];
  const separator = utf8.encode(`--${boundary}\r\n`);
  const lineEnd = utf8.encode('\r\n');
  for (const [name, value] of fields) {
    let header = `content-disposition: form-data; name="${encodeHeaderName(name)}"`;
    if (NOT_ASCII.test(value)) {
      header += '\r\ncontent-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary';
    }
    chunks.push(separator, utf8.encode(`${header}\r\n\r\n`), utf8.encode(value), lineEnd);
  }
  for (const [name, file] of files) {
    if (file.bytes === null) throw new TypeError(`File "${file.name}" of parameter "${name}" has no bytes`);
    let header =
      `content-type: ${multipartContentType(file.name)}\r\n` +
      `content-disposition: form-data; name="${encodeHeaderName(name)}"`;
    if (file.name !== null) header += `; filename="${encodeHeaderName(file.name)}"`;
    chunks.push(separator, utf8.encode(`${header}\r\n\r\n`), file.bytes, lineEnd);
  }
  chunks.push(utf8.encode(`--${boundary}--\r\n`));

  const body = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}

// ---------------------------------------------------------------------------
// The client

function hasContentType(headers: ApiHeaders): boolean {
  return Object.keys(headers).some((k) => k.toLowerCase() === 'content-type');
}

// The body is UTF-8: a content type that names no charset says so.
function withUtf8Charset(headers: Map<string, string>): [string, string][] {
  return [...headers].map(([key, value]) => [
    key,
    key.toLowerCase() === 'content-type' && charsetOf(value) === null ? `${value}; charset=utf-8` : value,
  ]);
}

function jsonText(params: ApiParams): string {
  const members = entriesOf(params).map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v ?? null) ?? 'null'}`);
  return `{${members.join(',')}}`;
}

export interface MakeApiCallOptions {
  /** Names the call ("Get Profile"); not sent. */
  callName: string;
  apiUrl: string;
  callType?: ApiCallType;
  headers: ApiHeaders;
  params: ApiParams;
  bodyType: BodyType;
}

/** The single REST client. Keeps no state: no cookies, no cache, no queue. */
export class ApiManager {
  private static _instance: ApiManager | null = null;

  static get instance(): ApiManager {
    return (this._instance ??= new ApiManager());
  }

  private constructor() {}

  /** Text forms of keys and values, in the same order; an absent value is "null". */
  static toStringMap(map: ApiParams): Map<string, string> {
    return new Map(entriesOf(map).map(([key, value]) => [key, plainTextForm(value)]));
  }

  /** Never throws: any failure, and no answer within the time limit, gives status -1 and no body. */
  async makeApiCall(options: MakeApiCallOptions): Promise<ApiCallResponse> {
    const { apiUrl, headers, params, bodyType, callType = ApiCallType.POST } = options;
    try {
      const address = apiUrl.startsWith('http') ? apiUrl : `https://${apiUrl}`;
      return await this.requestWithBody(address, { ...headers }, params, bodyType, callType);
    } catch {
      return ApiCallResponse.failed();
    }
  }

  /** Adds "Content-Type" to `headers` (which it changes) unless the caller gave one. */
  createBody(headers: ApiHeaders, params: ApiParams, bodyType: BodyType): string | ApiParams {
    let contentType: string;
    let body: string | ApiParams;
    switch (bodyType) {
      case BodyType.JSON:
        [contentType, body] = ['application/json', jsonText(params)];
        break;
      case BodyType.TEXT:
        [contentType, body] = ['text/plain', jsonText(params)];
        break;
      case BodyType.X_WWW_FORM_URL_ENCODED:
        [contentType, body] = ['application/x-www-form-urlencoded', ApiManager.toStringMap(params)];
        break;
      case BodyType.MULTIPART:
        [contentType, body] = ['multipart/form-data', params];
        break;
    }
    if (!hasContentType(headers)) headers['Content-Type'] = contentType;
    return body;
  }

  async requestWithBody(
    address: string,
    headers: ApiHeaders,
    params: ApiParams,
    bodyType: BodyType,
    callType: ApiCallType = ApiCallType.POST,
  ): Promise<ApiCallResponse> {
    const body = this.createBody(headers, params, bodyType);
    if (bodyType === BodyType.MULTIPART) return this.multipartRequest(address, headers, params, callType);
    // Only the form kind gives a map here, already in text form.
    const encoded = typeof body === 'string' ? body : new URLSearchParams([...ApiManager.toStringMap(body)]).toString();
    return this.send(address, callType, withUtf8Charset(ApiManager.toStringMap(headers)), encoded);
  }

  async multipartRequest(
    address: string,
    headers: ApiHeaders,
    params: ApiParams,
    callType: ApiCallType = ApiCallType.POST,
  ): Promise<ApiCallResponse> {
    const boundary = newBoundary();
    const body = encodeMultipartBody(params, boundary);
    // Exactly one content type goes out, and it carries the boundary.
    const sent = [...ApiManager.toStringMap(headers)].filter(([key]) => key.toLowerCase() !== 'content-type');
    sent.push(['Content-Type', `multipart/form-data; boundary=${boundary}`]);
    return this.send(address, callType, sent, body);
  }

  // One request with its own time limit, which covers reading the body too.
  private async send(
    address: string,
    method: ApiCallType,
    headers: [string, string][],
    body: string | Uint8Array,
  ): Promise<ApiCallResponse> {
    const url = new URL(address);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), API_CALL_TIME_LIMIT_MS);
    try {
      const response = await fetch(url, {
        method,
        headers,
        body: body as BodyInit,
        credentials: 'omit',
        signal: controller.signal,
      });
      return await ApiCallResponse.fromHttpResponse(response);
    } finally {
      clearTimeout(timer);
    }
  }
}
