import { rmSync } from 'node:fs';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TooLargeAnswer } from '../app';
import { receiveToFile } from '../incoming_files';
import { sameText, sha256 } from './secrets';

export type Handler = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
/** Registers one club API call (POST, behind the bearer token); bodies up to the server's JSON limit unless it says more. */
export type Post = (path: string, handler: Handler, options?: { bodyLimit?: number; config?: TooLargeAnswer }) => void;

/** Who is calling: the network address, and that address with the user agent. */
export interface Client {
  /** The caller's address, whose work takes turns with other addresses'. */
  address: string;
  /** A digest of the address and the user agent: one browser on one network. */
  key: string;
}

export function clientOf(req: FastifyRequest): Client {
  return { address: req.ip, key: sha256(`${req.ip}\n${req.headers['user-agent'] ?? ''}`) };
}

/** Malformed input: answered with HTTP 400. */
export class BadRequest extends Error {}

/** A refused action: HTTP 200 with status false and the message in plain words. */
export class Refusal extends Error {
  constructor(
    message: string,
    /** More keys of the answer, such as an empty list for the list calls. */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export interface UploadedFile {
  field: string;
  filename: string;
  /** Where the bytes were written as they came; the caller moves or removes the file. */
  path: string;
  size: number;
  /** The first bytes, which tell the file's type. */
  head: Buffer;
  /** The part went past the size limit (its data is cut off). */
  tooLarge: boolean;
}

export interface Form {
  fields: Map<string, string>;
  file?: UploadedFile;
}

export interface FormOptions {
  /** The one file field this call accepts; files elsewhere are malformed input. */
  fileField?: string;
  maxFileBytes?: number;
  /** The folder the file is written to as it arrives. */
  fileDir?: string;
}

const MAX_FIELD_BYTES = 64 * 1024;

/** The fields of a multipart, JSON or url-encoded body, values as text. */
export async function readForm(req: FastifyRequest, options: FormOptions = {}): Promise<Form> {
  const fields = new Map<string, string>();
  if (req.isMultipart()) {
    let file: UploadedFile | undefined;
    const parts = req.parts({
      limits: { fileSize: options.maxFileBytes ?? 0, files: options.fileField ? 1 : 0, fields: 40, fieldSize: MAX_FIELD_BYTES },
    });
    try {
      for await (const part of parts) {
        if (part.type === 'file') {
          if (part.fieldname !== options.fileField || file) {
            part.file.resume();
            throw new BadRequest(`Unexpected file in the field "${part.fieldname}".`);
          }
          if (!options.fileDir) throw new Error('a form with a file needs a folder for it');
          const received = await receiveToFile(options.fileDir, part.file);
          file = { field: part.fieldname, filename: part.filename, ...received, tooLarge: part.file.truncated };
        } else {
          if (part.valueTruncated) throw new BadRequest(`The field "${part.fieldname}" is too long.`);
          if (typeof part.value !== 'string') throw new BadRequest(`The field "${part.fieldname}" must be text.`);
          fields.set(part.fieldname, part.value);
        }
      }
    } catch (error) {
      if (file) rmSync(file.path, { force: true });
      // A broken form (no boundary, cut off) is the caller's fault, not a crash.
      const code = (error as { statusCode?: number }).statusCode;
      if (error instanceof BadRequest || (code !== undefined && code >= 400 && code < 500)) throw error;
      throw new BadRequest('The form could not be read.');
    }
    return { fields, file };
  }
  const body = req.body;
  if (body == null || body === '') return { fields };
  if (typeof body !== 'object' || Array.isArray(body)) throw new BadRequest('The body must be a JSON object or a form.');
  for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
    if (value === null) fields.set(name, 'null');
    else if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') fields.set(name, String(value));
    else throw new BadRequest(`The field "${name}" must be text.`);
  }
  return { fields };
}

/**
 * A form field that the call must carry. The app sends an absent value as the
 * text "null", so that text (like the empty text) comes back as undefined.
 */
export function field(form: Form, name: string): string | undefined {
  const value = form.fields.get(name);
  if (value === undefined) throw new BadRequest(`The field "${name}" is missing.`);
  return value === 'null' || value === '' ? undefined : value;
}

/** Like field, but keeps the empty text (passwords and names are taken as typed). */
export function rawField(form: Form, name: string): string | undefined {
  const value = form.fields.get(name);
  if (value === undefined) throw new BadRequest(`The field "${name}" is missing.`);
  return value === 'null' ? undefined : value;
}

/** Strict decimal integer ("12.5", "3abc", "0x1F" are not integers). */
export function integerField(form: Form, name: string): number | undefined {
  const value = field(form, name);
  if (value === undefined) return undefined;
  if (!/^-?\d{1,9}$/.test(value)) throw new BadRequest(`The field "${name}" must be a whole number.`);
  return Number(value);
}

export function booleanField(form: Form, name: string): boolean | undefined {
  const value = field(form, name);
  if (value === undefined) return undefined;
  if (value === 'true' || value === '1') return true;
  if (value === 'false' || value === '0') return false;
  throw new BadRequest(`The field "${name}" must be "true" or "false".`);
}

/** Addresses of files this back end serves are stored relative and made absolute per request. */
export function absolute(origin: string, address: string): string {
  return address.startsWith('/tools/') ? origin + address : address;
}

export function bearerGuard(token: string) {
  const expected = `Bearer ${token}`;
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const given = req.headers.authorization ?? '';
    const normalised = given.replace(/^bearer\s+/i, 'Bearer ');
    if (!sameText(normalised, expected)) {
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Bearer')
        .type('application/json; charset=utf-8')
        .send({ status: false, error: 'Unauthorized: a valid bearer token is required.' });
    }
  };
}

const PARSE_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The JSON body is empty.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the fields as multipart/form-data or JSON.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_PARTS_LIMIT: 'The form has too many parts.',
  FST_FILES_LIMIT: 'The form has too many files.',
  FST_FIELDS_LIMIT: 'The form has too many fields.',
  FST_PROTO_VIOLATION: 'The form uses a forbidden field name.',
  FST_INVALID_JSON_FIELD_ERROR: 'A JSON field of the form is not valid JSON.',
};

/** Every failure of a club API route becomes a JSON answer; none escapes as a crash. */
export function installErrorHandler(scope: FastifyInstance, log: (line: string) => void): void {
  scope.setErrorHandler((error: FastifyError, req, reply) => {
    reply.type('application/json; charset=utf-8');
    if (error instanceof Refusal) return reply.code(200).send({ ...error.extra, status: false, error: error.message });
    if (error instanceof BadRequest) return reply.code(400).send({ status: false, error: error.message });
    const code = error.statusCode ?? 500;
    if (code >= 400 && code < 500) {
      const message = PARSE_MESSAGES[error.code] ?? (error instanceof SyntaxError ? PARSE_MESSAGES.FST_ERR_CTP_INVALID_JSON_BODY : 'The request could not be read.');
      // Too large stays 413, as for a body refused by its declared length.
      return reply.code(error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? 413 : 400).send({ status: false, error: message });
    }
    log(`club API: ${req.method} ${req.url.split('?')[0]} failed: ${error.message}`);
    return reply.code(500).send({ status: false, error: 'Something went wrong on our side. Please try again.' });
  });
}
