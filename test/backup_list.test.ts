// The backup's list is read as its text comes, in pieces: whatever the cuts, it must read as JSON.parse reads it.
import { JsonPieces, type JsonContent } from '@/data/backup/json_pieces';
import { ListReader } from '@/data/backup/list_reader';

/**
 * This handler gives no place in the text a role and drops what it is told, so the only result
 * left to compare is the boolean from end().
 */
const ignore: JsonContent<null> = { roleAt: () => null, begin: () => undefined, end: () => undefined, value: () => undefined };

/** The text in pieces: whole, cut once at every place, and one character at a time. */
function cuts(text: string): string[][] {
  // A text of n characters has n + 1 cuts, as both ends count: '{}' gives ['', '{}'], ['{', '}']
  // and ['{}', '']. The reader therefore also meets empty pieces. slice cuts between UTF-16 units,
  // so one of the cuts falls inside the emoji.
  const once = Array.from({ length: text.length + 1 }, (_, at) => [text.slice(0, at), text.slice(at)]);
  // Array.from walks by code point, so here the emoji stays in one piece; an empty text gives no
  // pieces at all, and end() is then called without any push.
  return [[text], ...once, Array.from(text)];
}

/**
 * The verdict is taken only from end(), because a prefix such as '[' may still become valid with
 * the next piece.
 */
function readsAsJson(pieces: string[]): boolean {
  const reader = new JsonPieces(ignore);
  for (const piece of pieces) reader.push(piece);
  return reader.end();
}

function parsesWhole(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

describe('reading JSON in pieces', () => {
  it.each([
    '', ' ', '{}', ' [] ', '[1,]', '[,1]', '{"a":1,}', '{"a" 1}', '{"a":}', '{a:1}', "{'a':1}", '{"a":1}}', '[[]', '{}x', '{}{}',
    '0', '01', '-', '-0', '1.', '.5', '1e5', '-0.5E+3', '1e', '1-2', '+1', 'tru', 'true', 'truex', 'null', 'nulls', 'false1', 'True',
    '"a"', '"', '"\\"', '"\\\\"', '"\\""', '"\\u00e9"', '"\\u00e"', '"\\x"', '"a\nb"', '"a\tb"', '"\\ud800"', '"é😀"',
    '[1 2]', '[1,\n\t2]', '\u00a0[]', '{"a":[{"b":null,"c":[true,false,-1.5e-3,"\\/"]}],"d":{}}', '["\\\\\\""]',
  ])('%j as JSON.parse does, however it is cut', (text) => {
    // The expected verdict comes from JSON.parse itself, so a new row needs only its text.
    const expected = parsesWhole(text);
    // The pieces stand on both sides so that a failure prints the cut that caused it.
    for (const pieces of cuts(text)) expect([pieces, readsAsJson(pieces)]).toEqual([pieces, expected]);
  });
});

/**
 * The members go after the defaults, so a row overrides one by naming it again:
 * list('"version":2') holds version twice and the later one counts.
 */
const list = (members: string) => `{"format":"velmora-backup","version":1,"games":[],"moments":[],${members}}`;
/**
 * The record is JSON text inside a JSON string, so it is escaped twice over and has to be parsed
 * by itself.
 */
const game = (name: string, record = '{"coverImage":"c.png"}') => JSON.stringify({ name, record });
const damaged = (what: string) => `This backup is damaged: ${what}`;

/**
 * Gives either the names with their media or the error's message, so one toEqual serves good and
 * bad lists alike. An error may come from a push or from finish(), and both are inside the try.
 */
function readList(pieces: string[]) {
  const reader = new ListReader();
  try {
    for (const piece of pieces) reader.push(piece);
    const { games, moments } = reader.finish();
    return { games: games.map((item) => [item.name, item.media]), moments };
  } catch (error) {
    return (error as Error).message;
  }
}

describe('reading the list in pieces', () => {
  // Several rows fix which complaint wins: text that is not JSON, then another format, then the
  // first bad game, then bad clips. A bad game must therefore be held back until the whole text
  // has been read.
  it.each<[string, string, ReturnType<typeof readList>]>([
    ['a later member takes the place of an earlier one', list(`"games":[${game('coverImage_x')}],"games":[${game('A')}],"moments":["m.webm","m.webm"]`), { games: [['A', ['c.png']]], moments: ['m.webm'] }],
    ['escaped member names count as written out', '{"f\\u006frmat":"velmora-backup","version":1.0,"games":[],"moments":[]}', { games: [], moments: [] }],
    ['a bad game yields to a text that is not JSON', list(`"games":[${game('coverImage_x')}]`).slice(0, -1), damaged('velmora-backup.json is not valid JSON')],
    ['a bad game yields to another format', `{"games":[${game('coverImage_x')}],"format":"other"}`, 'This file is not a Velmora backup'],
    ['a list that is not an object', '[{"format":"velmora-backup"}]', 'This file is not a Velmora backup'],
    ['a newer version', list('"version":2'), 'This backup was made by a newer version of Velmora'],
    ['a version in words', list('"version":"1"'), damaged('its version is not a known one')],
    ['games that are an object', list('"games":{"name":"A"}'), damaged('the games are not a list')],
    ['a game that is a list', list('"games":[["A","{}"]]'), damaged('a game has no name or no record')],
    ['a name given twice, the last not a text', list(`"games":[{"name":"A","record":"{}","name":1}]`), damaged('a game has no name or no record')],
    ['the first bad game is told', list(`"games":[${game('A')},${game('A')},${game('coverImage_x')}]`), damaged('the game "A" is listed twice')],
    ['a record that is not an object', list(`"games":[${game('A', '[1]')}]`), damaged('the record of A is not a JSON object')],
    ['a bad game yields to nothing after it', list(`"games":[${game('B', '{')}],"moments":[1]`), damaged('the record of B is not a JSON object')],
    ['clip names that are not all texts', list('"moments":["a.webm",["b.webm"]]'), damaged('the clips are not a list of names')],
    ['an unsafe clip name', list('"moments":["..\\/x.webm"]'), damaged('the clip name "../x.webm" is not safe')],
  ])('%s', (_, text, expected) => {
    // In the texts from list() the 40th character is the quote that opens "games", so the last way
    // of cutting starts its second piece inside a member name.
    for (const pieces of [[text], Array.from(text), [text.slice(0, 40), text.slice(40)]]) expect(readList(pieces)).toEqual(expected);
  });
});
