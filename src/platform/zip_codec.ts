// The zip format through fflate's streaming classes; the same on both targets, so it has no platform split.
import { Unzip, UnzipInflate, Zip, ZipDeflate, ZipPassThrough, type UnzipFile } from 'fflate';

import { toError } from '@/errors';

type ZipInput = ZipPassThrough | ZipDeflate;

/** Where an entry's local header starts, and what fflate's streaming writer could not know when it wrote it. */
type WrittenEntry = { offset: number; headerLength: number; input: ZipInput; end?: number };

const DESCRIPTOR_LENGTH = 16;
const UINT32_LIMIT = 0xffffffff;

/**
 * Writes a zip in chunks: each push hands its output to `take()`, so the caller writes it out before reading more.
 * Entries are added one after the other.
 */
export class ZipStreamWriter {
  private pending: Uint8Array[] = [];
  private emitted = 0;
  private failure: Error | undefined;
  private finished = false;
  private readonly entries: WrittenEntry[] = [];
  private current: WrittenEntry | undefined;
  private readonly zip = new Zip((error, chunk, final) => {
    if (error) {
      this.failure = error;
      return;
    }
    this.pending.push(chunk);
    this.emitted += chunk.length;
    if (final) this.finished = true;
  });

  /** Entries go one after the other and each is flushed by its final push, so it ends where the next begins. */
  private closeCurrent(): void {
    if (this.current) this.current.end = this.emitted;
    this.current = undefined;
  }

  private start(input: ZipInput): void {
    this.closeCurrent();
    const headerLength = 30 + new TextEncoder().encode(input.filename).length;
    this.current = { offset: this.emitted, headerLength, input };
    this.entries.push(this.current);
    this.zip.add(input);
  }

  /** A small entry, deflated, given whole. */
  addDeflated(name: string, bytes: Uint8Array): void {
    const input = new ZipDeflate(name, { level: 6 });
    this.start(input);
    input.push(bytes, true);
    this.check();
  }

  /** An entry stored as it is (media are compressed already), given in chunks; the last push is final. */
  startStored(name: string): (chunk: Uint8Array, final: boolean) => void {
    const input = new ZipPassThrough(name);
    this.start(input);
    return (chunk, final) => {
      input.push(chunk, final);
      this.check();
    };
  }

  end(): void {
    this.closeCurrent();
    this.zip.end();
    this.check();
    if (!this.finished) throw new Error('The zip did not end');
  }

  /** The output since the last call. */
  take(): Uint8Array[] {
    const chunks = this.pending;
    this.pending = [];
    return chunks;
  }

  /**
   * fflate's streaming writer leaves sizes out of each local header; a streaming reader must then look for the
   * end of a stored entry in its data, where any clip may hold the same four bytes. Writing the sizes into the
   * headers once they are known lets a reader count instead. Gives the bytes to write at each position.
   */
  headerPatches(): { position: number; bytes: Uint8Array }[] {
    const patches: { position: number; bytes: Uint8Array }[] = [];
    for (const entry of this.entries) {
      const { input, end } = entry;
      if (end === undefined || input.crc === undefined) continue;
      const compressed = end - entry.offset - entry.headerLength - DESCRIPTOR_LENGTH;
      if (compressed > UINT32_LIMIT || input.size > UINT32_LIMIT) continue;
      const bytes = new Uint8Array(20);
      const view = new DataView(bytes.buffer);
      view.setUint8(0, input instanceof ZipDeflate ? input.flag << 1 : 0);
      view.setUint32(8, input.crc >>> 0, true);
      view.setUint32(12, compressed, true);
      view.setUint32(16, input.size, true);
      patches.push({ position: entry.offset + 6, bytes: bytes.subarray(0, 1) });
      patches.push({ position: entry.offset + 14, bytes: bytes.subarray(8, 20) });
    }
    return patches;
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}

const CRC_TABLE = (() => {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
})();

/** The zip's CRC-32, carried on from `crc` (0 to start) over the bytes. */
export function updateCrc32(crc: number, bytes: Uint8Array): number {
  let c = ~crc;
  for (let i = 0; i < bytes.length; i += 1) c = (CRC_TABLE[(c ^ (bytes[i] as number)) & 0xff] as number) ^ (c >>> 8);
  return ~c >>> 0;
}

/** One entry as the zip's central directory describes it. */
export type DirectoryEntry = { name: string; compression: number; crc: number; compressedSize: number; size: number };

/** Where the central directory lies, as the end record says; `at` is where the record itself starts. */
export type EndRecord = { entries: number; offset: number; length: number; at: number };

const END_SIGNATURE = 0x06054b50;
const DIRECTORY_SIGNATURE = 0x02014b50;
const DIRECTORY_HEADER = 46;
const UTF8_NAME_FLAG = 0x800;

/** The last end record in the bytes (the end of the file), or nothing. */
export function findEndRecord(tail: Uint8Array): EndRecord | undefined {
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  for (let i = tail.length - 22; i >= 0; i -= 1) {
    if (view.getUint32(i, true) !== END_SIGNATURE) continue;
    return {
      entries: view.getUint16(i + 10, true),
      length: view.getUint32(i + 12, true),
      offset: view.getUint32(i + 16, true),
      at: i,
    };
  }
  return undefined;
}

/** Names as fflate reads them: UTF-8 when the entry says so, else one byte a character. */
function entryName(bytes: Uint8Array, utf8: boolean): string {
  if (utf8) return new TextDecoder().decode(bytes);
  let name = '';
  for (const byte of bytes) name += String.fromCharCode(byte);
  return name;
}

/** The central directory's entries; nothing when its bytes do not hold as many entries as the end record says. */
export function parseCentralDirectory(bytes: Uint8Array, count: number): DirectoryEntry[] | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const entries: DirectoryEntry[] = [];
  let at = 0;
  for (let n = 0; n < count; n += 1) {
    if (at + DIRECTORY_HEADER > bytes.length || view.getUint32(at, true) !== DIRECTORY_SIGNATURE) return undefined;
    const nameLength = view.getUint16(at + 28, true);
    const skip = view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    if (at + DIRECTORY_HEADER + nameLength > bytes.length) return undefined;
    entries.push({
      name: entryName(bytes.subarray(at + DIRECTORY_HEADER, at + DIRECTORY_HEADER + nameLength), (view.getUint16(at + 8, true) & UTF8_NAME_FLAG) !== 0),
      compression: view.getUint16(at + 10, true),
      crc: view.getUint32(at + 16, true),
      compressedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
    });
    at += DIRECTORY_HEADER + nameLength + skip;
  }
  return entries;
}

/** An entry packed in a way this reader cannot unpack. */
export class UnknownPackingError extends Error {
  constructor(readonly entryName: string) {
    super(`${entryName} is packed in an unknown way`);
    this.name = 'UnknownPackingError';
  }
}

const KNOWN_PACKINGS = new Set([0, 8]);

export function isKnownPacking(compression: number): boolean {
  return KNOWN_PACKINGS.has(compression);
}

/** An entry begun, with the sizes its local header gives (none when they follow its data). */
export type ZipReadEvent =
  | { kind: 'entry'; name: string; compression: number; compressedSize?: number; size?: number }
  | { kind: 'data'; chunk: Uint8Array; final: boolean };

/** Reads a zip in chunks; each push gives the entries begun and the data inflated so far, in order. */
export class ZipStreamReader {
  private events: ZipReadEvent[] = [];
  private failure: Error | undefined;
  private open: UnzipFile | undefined;
  private readonly unzip = new Unzip((file) => {
    this.events.push({
      kind: 'entry',
      name: file.name,
      compression: file.compression,
      compressedSize: file.size,
      size: file.originalSize,
    });
    if (!isKnownPacking(file.compression)) {
      this.failure ??= new UnknownPackingError(file.name);
      return;
    }
    this.open = file;
    file.ondata = (error, chunk, final) => {
      if (error) {
        this.failure = error;
        return;
      }
      this.events.push({ kind: 'data', chunk, final });
      if (final && this.open === file) this.open = undefined;
    };
    try {
      file.start();
    } catch (error) {
      this.failure = toError(error);
    }
  });

  constructor() {
    this.unzip.register(UnzipInflate);
  }

  push(chunk: Uint8Array, final: boolean): ZipReadEvent[] {
    try {
      this.unzip.push(chunk, final);
    } catch (error) {
      this.failure ??= toError(error);
    }
    if (this.failure) throw this.failure;
    const events = this.events;
    this.events = [];
    return events;
  }

  /** An entry begun whose data has not all come: the file ends in its middle. */
  get entryOpen(): boolean {
    return this.open !== undefined;
  }
}
