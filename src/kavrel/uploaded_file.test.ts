/*
 * Tests the uploaded-file value: its printed form, equality and hash, and its JSON in both
 * directions. The cases share one byte array, because equality depends on the array object and not
 * on its contents.
 */
import { describe, expect, it } from 'vitest';
import { KavrelUploadedFile } from './uploaded_file';

/**
 * Must stay one shared array: if full() built its own each time, two full files would no longer be
 * equal.
 */
const bytes = new Uint8Array([0, 1, 127, 255]);
const full = () => new KavrelUploadedFile({ name: 'a.png', bytes, height: 120, width: 80.5, blurHash: 'LKO2' });

describe('KavrelUploadedFile', () => {
  it.each([
    [full(), 'KavrelUploadedFile(name: a.png, bytes: 4, height: 120.0, width: 80.5, blurHash: LKO2,)'],
    [new KavrelUploadedFile(), 'KavrelUploadedFile(name: null, bytes: 0, height: null, width: null, blurHash: null,)'],
  ])('prints %s', (file, text) => {
    expect(file.toString()).toBe(text);
  });

  it('is equal only with the same byte array object', () => {
    expect(full().equals(full())).toBe(true);
    expect(full().hashCode).toBe(full().hashCode);
    // Spreading an instance copies its fields, so just the bytes object differs here, with the
    // same contents.
    const copy = new KavrelUploadedFile({ ...full(), bytes: new Uint8Array(bytes) });
    expect(full().equals(copy)).toBe(false);
    expect(new KavrelUploadedFile().equals(new KavrelUploadedFile())).toBe(true);
  });

  it.each(['name', 'height', 'width', 'blurHash'] as const)('differs when %s differs', (key) => {
    const other = new KavrelUploadedFile({ ...full(), [key]: null });
    expect(full().equals(other)).toBe(false);
    expect(full().hashCode).not.toBe(other.hashCode);
  });

  it('writes the keys in order, bytes as numbers, absent values as null', () => {
    expect(full().serialize()).toBe('{"name":"a.png","bytes":[0,1,127,255],"height":120,"width":80.5,"blurHash":"LKO2"}');
    expect(new KavrelUploadedFile().serialize()).toBe(
      '{"name":null,"bytes":null,"height":null,"width":null,"blurHash":null}',
    );
  });

  it('refuses a size that JSON cannot hold', () => {
    expect(() => new KavrelUploadedFile({ height: NaN }).serialize()).toThrow();
  });

  it('reads back what it wrote', () => {
    const read = KavrelUploadedFile.deserialize(full().serialize());
    expect(read.bytes).toEqual(bytes);
    expect(read.toString()).toBe(full().toString());
    // Reading creates a new array, so the original one is put back before the comparison.
    expect(new KavrelUploadedFile({ ...read, bytes }).equals(full())).toBe(true);
  });

  it('reads a missing name as empty text and missing bytes as an empty array', () => {
    // Null does not survive a round trip for these two fields: the second text is what an empty
    // file writes, yet it reads back as "" and an empty array.
    for (const text of ['{}', '{"name":null,"bytes":null,"height":null,"width":null,"blurHash":null}']) {
      const read = KavrelUploadedFile.deserialize(text);
      expect(read.name).toBe('');
      expect(read.bytes).toBeInstanceOf(Uint8Array);
      expect(read.bytes?.length).toBe(0);
      expect([read.height, read.width, read.blurHash]).toEqual([null, null, null]);
    }
  });

  // "[]" is valid JSON and an object to typeof, so it needs its own refusal; "nope" already fails
  // in the parser.
  it.each([
    '{"bytes":[256]}',
    '{"bytes":[-1]}',
    '{"bytes":[1.5]}',
    '{"bytes":["1"]}',
    '{"bytes":"AAEC"}',
    '{"height":"120"}',
    '{"name":5}',
    '[]',
    'nope',
  ])('throws on %s', (text) => {
    expect(() => KavrelUploadedFile.deserialize(text)).toThrow();
  });
});
