// A JSON text read as it comes, in pieces, never held whole: each value is handed on as it ends, with the role
// its place gives it. Every string and number is read by JSON.parse itself, so what passes is what JSON.parse
// takes.

export type ContainerKind = 'object' | 'array';

/** Where a value stands: its container's role and kind, and the member name inside an object. */
export type Place<Role> = { role: Role; kind: ContainerKind; key: string | undefined };

/**
 * For each value `roleAt` is asked first, then a container gets `begin` and later `end` with that
 * same role, and any other value gets one `value` call. Member names come only through
 * `place.key`. Calls are made before the whole text is known to be JSON, so what they gathered
 * counts only once `JsonPieces.end()` returns true.
 */
export interface JsonContent<Role> {
  /** The role of the top value (no place) or of a value at a place. */
  roleAt(place: Place<Role> | undefined): Role;
  begin(role: Role, kind: ContainerKind): void;
  end(role: Role, kind: ContainerKind): void;
  value(role: Role, value: unknown): void;
}

/**
 * In `{"a":1}` the object's frame goes from `first` to `colon` when the key ends, to `value` at
 * the colon and to `after` once 1 is read. A comma leads to `next`, where no closing bracket is
 * accepted, so `[1,]` is refused while `[]` passes.
 */
type Frame<Role> = Place<Role> & { state: 'first' | 'next' | 'colon' | 'value' | 'after' };
type Token = { kind: 'string' | 'key' | 'number' | 'word'; parts: string[]; escaped: boolean };

/**
 * These patterns are global so that `lastIndex` sets where a search starts. All readers share
 * them, so `lastIndex` must be set before each `exec`.
 */
const QUOTE_OR_BACKSLASH = /["\\]/g;
const NUMBER_CHARACTER = /[^0-9+\-.eE]/g;
const WORD_CHARACTER = /[^a-z]/g;
const WORDS = new Map<string, unknown>([
  ['true', true],
  ['false', false],
  ['null', null],
]);

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

export class JsonPieces<Role> {
  private readonly stack: Frame<Role>[] = [];
  private token: Token | undefined;
  private topDone = false;
  private broken = false;

  constructor(private readonly content: JsonContent<Role>) {}

  /** Whether the text so far cannot be JSON. */
  get invalid(): boolean {
    return this.broken;
  }

  push(text: string): void {
    let at = 0;
    while (at < text.length && !this.broken) {
      if (this.token) {
        at = this.continueToken(text, at);
        continue;
      }
      const code = text.charCodeAt(at);
      if (isSpace(code)) at += 1;
      else at = this.structure(text, at);
    }
  }

  /** The text has ended: whether it was one whole JSON value. */
  end(): boolean {
    // A number or a word has no closing mark, so one at the very end of the text, such as a lone
    // `12`, is finished here. A string still open stays unfinished and makes the text invalid.
    if (!this.broken && this.token && this.token.kind !== 'string' && this.token.kind !== 'key') this.finishToken();
    if (this.token || this.stack.length > 0 || !this.topDone) this.broken = true;
    return !this.broken;
  }

  private continueToken(text: string, from: number): number {
    const token = this.token as Token;
    if (token.kind === 'number' || token.kind === 'word') {
      const pattern = token.kind === 'number' ? NUMBER_CHARACTER : WORD_CHARACTER;
      pattern.lastIndex = from;
      const stop = pattern.exec(text)?.index ?? text.length;
      token.parts.push(text.slice(from, stop));
      // A token that reaches the end of the piece stays open, as `12` followed by `3,` is 123. The
      // character that stops it is not consumed: `structure` still has to see that comma.
      if (stop < text.length) this.finishToken();
      return stop;
    }
    let at = from;
    // The last piece ended on a backslash, so this first character cannot close the string. It is
    // skipped in the search only; the slices start at `from` and keep it for `JSON.parse`.
    if (token.escaped) {
      token.escaped = false;
      at += 1;
    }
    for (;;) {
      QUOTE_OR_BACKSLASH.lastIndex = at;
      const found = QUOTE_OR_BACKSLASH.exec(text);
      if (!found) {
        token.parts.push(text.slice(from));
        return text.length;
      }
      if (found[0] === '"') {
        token.parts.push(text.slice(from, found.index + 1));
        this.finishToken();
        return found.index + 1;
      }
      // The escaped character may be in the next piece.
      if (found.index + 1 >= text.length) {
        token.escaped = true;
        token.parts.push(text.slice(from));
        return text.length;
      }
      // Steps over the backslash and the character after it, so in `\\"` the second backslash does
      // not hide the closing quote.
      at = found.index + 2;
    }
  }

  private finishToken(): void {
    const token = this.token as Token;
    this.token = undefined;
    const raw = token.parts.join('');
    // The pieces hold on to the texts they were cut from.
    token.parts = [];
    let value: unknown;
    if (token.kind === 'word') {
      if (!WORDS.has(raw)) return this.fail();
      value = WORDS.get(raw);
    } else {
      // The scan only finds where a token ends; a number like `1-2` or a bad escape is refused
      // here.
      try {
        value = JSON.parse(raw);
      } catch {
        return this.fail();
      }
    }
    if (token.kind === 'key') {
      const frame = this.stack[this.stack.length - 1] as Frame<Role>;
      frame.key = value as string;
      frame.state = 'colon';
      return;
    }
    this.content.value(this.roleHere(), value);
    this.valueDone();
  }

  private fail(): void {
    this.broken = true;
  }

  private structure(text: string, at: number): number {
    const char = text[at] as string;
    const frame = this.stack[this.stack.length - 1];
    if (!frame) {
      if (this.topDone) this.fail();
      else this.beginValue(char);
      return at + 1;
    }
    if (frame.kind === 'object') {
      if ((frame.state === 'first' || frame.state === 'after') && char === '}') this.close(frame);
      else if ((frame.state === 'first' || frame.state === 'next') && char === '"') this.startToken('key', char);
      else if (frame.state === 'colon' && char === ':') frame.state = 'value';
      else if (frame.state === 'after' && char === ',') frame.state = 'next';
      else if (frame.state === 'value') this.beginValue(char);
      else this.fail();
    } else if ((frame.state === 'first' || frame.state === 'after') && char === ']') this.close(frame);
    else if (frame.state === 'after' && char === ',') frame.state = 'next';
    else if (frame.state === 'first' || frame.state === 'next') this.beginValue(char);
    else this.fail();
    return at + 1;
  }

  private roleHere(): Role {
    return this.content.roleAt(this.stack[this.stack.length - 1]);
  }

  private beginValue(char: string): void {
    if (char === '{' || char === '[') {
      const kind = char === '{' ? 'object' : 'array';
      // Asked before the push, while the top of the stack is still the container that holds the
      // new one.
      const role = this.roleHere();
      this.content.begin(role, kind);
      this.stack.push({ role, kind, key: undefined, state: 'first' });
    } else if (char === '"') this.startToken('string', char);
    else if (char === '-' || (char >= '0' && char <= '9')) this.startToken('number', char);
    else if (char >= 'a' && char <= 'z') this.startToken('word', char);
    else this.fail();
  }

  private startToken(kind: Token['kind'], first: string): void {
    this.token = { kind, parts: [first], escaped: false };
  }

  /**
   * The frame is popped first, so that `valueDone` marks the parent, for which this container is a
   * finished value.
   */
  private close(frame: Frame<Role>): void {
    this.stack.pop();
    this.content.end(frame.role, frame.kind);
    this.valueDone();
  }

  private valueDone(): void {
    const parent = this.stack[this.stack.length - 1];
    if (parent) parent.state = 'after';
    else this.topDone = true;
  }
}
