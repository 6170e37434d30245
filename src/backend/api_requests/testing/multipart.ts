/*
 * Takes the body of a recorded multipart request apart so that tests can compare its parts, and
 * builds the bytes they expect. The boundary comes from the content-type header, and the body is
 * split on it as Latin-1 text. One character stands for one byte there, so offsets and binary
 * content survive the string operations.
 */
import type { RecordedRequest } from './local_servers';

/** Bytes as text, one code point per byte, so binary parts compare exactly. */
export function latin1(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => String.fromCharCode(b)).join('');
}

export function utf8Bytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

export function concatBytes(...parts: (Uint8Array | number[] | string)[]): Uint8Array {
  // Strings turn into UTF-8 while numbers are taken as bytes: 'é' and [255] give 195, 169, 255.
  const arrays = parts.map((p) => (typeof p === 'string' ? utf8Bytes(p) : Uint8Array.from(p)));
  const out = new Uint8Array(arrays.reduce((n, a) => n + a.length, 0));
  let offset = 0;
  for (const a of arrays) {
    out.set(a, offset);
    offset += a.length;
  }
  return out;
}

export function contentTypeOf(req: RecordedRequest): string {
  return String(req.headers['content-type'] ?? '');
}

export function boundaryOf(req: RecordedRequest): string {
  const match = /^multipart\/form-data; boundary=(.+)$/.exec(contentTypeOf(req));
  if (!match) throw new Error(`Not a multipart request: ${contentTypeOf(req)}`);
  return match[1];
}

export interface FormPart {
  headers: string[];
  name: string;
  filename: string | null;
  /** The content, one code point per byte. */
  value: string;
}

/** The parts of a multipart body in wire order. */
export function parseMultipart(req: RecordedRequest): FormPart[] {
  const pieces = latin1(req.body).split(`--${boundaryOf(req)}`);
  // A body that starts with the boundary and ends with "--boundary--" and a line break splits into
  // an empty first piece and "--\r\n" last; anything else around the parts throws.
  if (pieces[0] !== '' || pieces[pieces.length - 1] !== '--\r\n') throw new Error('Malformed multipart body');
  return pieces.slice(1, -1).map((piece) => {
    // A piece is a line break, the headers, a blank line, the content and a line break. The slices
    // drop 2 characters in front, 4 between and 2 at the end.
    const split = piece.indexOf('\r\n\r\n');
    const headers = piece.slice(2, split).split('\r\n');
    const disposition = headers.find((h) => h.startsWith('content-disposition:')) ?? '';
    return {
      headers,
      name: /; name="([^"]*)"/.exec(disposition)?.[1] ?? '',
      filename: /; filename="([^"]*)"/.exec(disposition)?.[1] ?? null,
      value: piece.slice(split + 4, -2),
    };
  });
}
