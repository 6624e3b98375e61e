import type { PreferenceValue } from './types';

/** Our entries share the storage (on web: the whole origin's localStorage) with other code. */
export const STORAGE_PREFIX = 'velmora:';

export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00 && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next < 0xe000) i += 1;
      bytes += next >= 0xdc00 && next < 0xe000 ? 4 : 3;
    } else bytes += 3;
  }
  return bytes;
}

// The place number stored with a value never has more digits than this.
const LARGEST_SEQ = Number.MAX_SAFE_INTEGER;

/** The UTF-8 bytes that a text under the key takes in storage, key and encoded value together (at most). */
export function storedTextBytes(key: string, value: string): number {
  return utf8Length(STORAGE_PREFIX + key) + utf8Length(encodeStoredValue({ kind: 'string', value }, LARGEST_SEQ));
}

/** A stored value with the number that places its key in the store's order, when it has one. */
export type StoredEntry = { value: PreferenceValue; seq?: number };

export const UNREADABLE: PreferenceValue = { kind: 'other', typeName: 'unreadable data' };

export function encodeStoredValue(value: PreferenceValue, seq?: number): string {
  if (value.kind === 'other') throw new Error('Only texts and lists of texts can be stored');
  return JSON.stringify(seq === undefined ? { kind: value.kind, value: value.value } : { kind: value.kind, value: value.value, seq });
}

export function decodeStoredEntry(raw: string | null): StoredEntry {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw ?? 'null');
  } catch {
    return { value: UNREADABLE };
  }
  const seq = isRecord(parsed) && Number.isSafeInteger(parsed.seq) ? (parsed.seq as number) : undefined;
  return { value: decodeParsed(parsed), seq };
}

function decodeParsed(parsed: unknown): PreferenceValue {
  if (isRecord(parsed)) {
    const { kind, value } = parsed;
    if (kind === 'string' && typeof value === 'string') return { kind, value };
    if (kind === 'stringList' && Array.isArray(value) && value.every((item) => typeof item === 'string')) {
      return { kind, value: [...value] };
    }
    return { kind: 'other', typeName: describeKind(value) };
  }
  return { kind: 'other', typeName: describeKind(parsed) };
}

/** What a value in a form this app does not write holds, in words: never the name of a kind the app writes. */
function describeKind(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return value.every((item) => typeof item === 'string') ? 'a list of texts in another form' : 'a list of other values';
  if (typeof value === 'string') return 'a text in another form';
  if (typeof value === 'object') return 'Map';
  return typeof value;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The kind a stored value holds, as the type name a warning or an error shows. */
function typeNameOf(value: PreferenceValue): string {
  if (value.kind === 'string') return 'String';
  if (value.kind === 'stringList') return 'List<String>';
  return value.typeName;
}

/** What a key says when it holds another kind than the one it is read as: in an error, or in a warning. */
export function wrongKindMessage(key: string, wanted: 'String' | 'List<String>', value: PreferenceValue): string {
  return `${key} is not a ${wanted} but ${typeNameOf(value)}`;
}
