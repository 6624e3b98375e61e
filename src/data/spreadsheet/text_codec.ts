// A spreadsheet file's bytes as text: UTF-8 with or without its byte-order mark, else Windows-1252.

export const UTF8_BOM = Uint8Array.of(0xef, 0xbb, 0xbf);

/** Why the bytes are no text this app reads. */
export type NotText = 'binary' | 'utf16' | 'broken-utf8';

export type DecodedText = { text: string; encoding: 'utf-8' | 'windows-1252' } | { refused: NotText };

const startsWith = (bytes: Uint8Array, start: readonly number[]) => start.every((byte, index) => bytes[index] === byte);

// Windows-1252 differs from Latin-1 only at 0x80–0x9F; its five unassigned bytes stand for themselves.
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

const CHUNK = 4096;

function fromCodeUnits(units: Uint16Array, length: number): string {
  const parts: string[] = [];
  for (let at = 0; at < length; at += CHUNK) parts.push(String.fromCharCode(...units.subarray(at, Math.min(at + CHUNK, length))));
  return parts.join('');
}

/** Windows-1252, by the table of its own: the phone's engine may have no decoder for it. */
export function decodeWindows1252(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i += 1) {
    const byte = bytes[i] as number;
    units[i] = byte >= 0x80 && byte < 0xa0 ? (WINDOWS_1252_HIGH[byte - 0x80] as number) : byte;
  }
  return fromCodeUnits(units, units.length);
}

/** Strict UTF-8 by hand: nothing when a byte sequence is not UTF-8 (overlong forms and surrogates included). */
export function decodeUtf8Strictly(bytes: Uint8Array): string | undefined {
  const units = new Uint16Array(bytes.length);
  let length = 0;
  for (let i = 0; i < bytes.length; ) {
    const first = bytes[i] as number;
    if (first < 0x80) {
      units[length++] = first;
      i += 1;
      continue;
    }
    const extra = first >= 0xc2 && first <= 0xdf ? 1 : first >= 0xe0 && first <= 0xef ? 2 : first >= 0xf0 && first <= 0xf4 ? 3 : -1;
    if (extra < 0 || i + extra >= bytes.length) return undefined;
    let point = first & (0x3f >> extra);
    for (let k = 1; k <= extra; k += 1) {
      const next = bytes[i + k] as number;
      if ((next & 0xc0) !== 0x80) return undefined;
      point = (point << 6) | (next & 0x3f);
    }
    const tooSmall = extra === 2 ? point < 0x800 : extra === 3 ? point < 0x10000 : false;
    if (tooSmall || point > 0x10ffff || (point >= 0xd800 && point <= 0xdfff)) return undefined;
    if (point >= 0x10000) {
      units[length++] = 0xd800 + ((point - 0x10000) >> 10);
      units[length++] = 0xdc00 + ((point - 0x10000) & 0x3ff);
    } else {
      units[length++] = point;
    }
    i += extra + 1;
  }
  return fromCodeUnits(units, length);
}

type Utf8Decode = (bytes: Uint8Array) => string | undefined;

/**
 * The engine's own decoder when it refuses bytes that are not UTF-8 (the browser's does; a phone's engine may
 * have none, or one that only replaces them); otherwise the one above.
 */
function chooseUtf8Decoder(): Utf8Decode {
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    let strict = false;
    try {
      decoder.decode(Uint8Array.of(0xff));
    } catch {
      strict = true;
    }
    if (strict && decoder.decode(Uint8Array.of(0xc3, 0xa9)) === '\u00e9') {
      return (bytes) => {
        try {
          return decoder.decode(bytes);
        } catch {
          return undefined;
        }
      };
    }
  } catch {
    // No decoder here, or none that takes these options.
  }
  return decodeUtf8Strictly;
}

let utf8: Utf8Decode | undefined;

/**
 * The text of a spreadsheet file. A NUL byte outside a file marked as UTF-8 means it is no text (a picture, a zip,
 * a workbook); UTF-16 is refused by its mark; a file marked UTF-8 must be UTF-8 throughout.
 */
export function decodeSpreadsheetText(bytes: Uint8Array): DecodedText {
  utf8 ??= chooseUtf8Decoder();
  if (startsWith(bytes, [0xff, 0xfe]) || startsWith(bytes, [0xfe, 0xff])) return { refused: 'utf16' };
  if (startsWith(bytes, Array.from(UTF8_BOM))) {
    const text = utf8(bytes.subarray(UTF8_BOM.length));
    return text === undefined ? { refused: 'broken-utf8' } : { text, encoding: 'utf-8' };
  }
  if (bytes.includes(0)) return { refused: 'binary' };
  const text = utf8(bytes);
  return text === undefined ? { text: decodeWindows1252(bytes), encoding: 'windows-1252' } : { text, encoding: 'utf-8' };
}

