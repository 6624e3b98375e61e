// The catalogue as a spreadsheet in the browser: the export as a real download and its bytes, a file written by
// hand with semicolons and Windows-1252 accents through the real file chooser, the round trip into an empty
// catalogue, and files that are refused.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { copyFile, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { test, mediaFolder } from './app_test.mjs';
import { minimalRecord } from './fixtures.mjs';
import {
  STORAGE_PREFIX,
  storedEntries,
  storedRecord,
  storedText,
  button,
  card,
  chooseMenuItem,
  dialog,
  reloadHome,
  shownNames,
  text,
} from './helpers.mjs';

test.use({ stepTimeout: 15_000 });
// The round trip imports the file the first test downloads: one worker runs them in order.
test.describe.configure({ mode: 'default' });
/**
 * No pictures are prepared: each test that imports writes or copies its own file into this folder.
 */
const media = mediaFolder('spreadsheet');

/**
 * Written out in full instead of being taken from the app, so a renamed or moved column fails the
 * export test.
 */
const HEADER =
  'Football Game Name,About Football Game,Football Game Tags,Total Levels,Add Your Review,Downloads,Rating,Age Rating,' +
  'Number of Players,Game Size,Difficulty Level,Game Modes,Player Names,Cover Picture,Screenshots';

/** The games seeded for the export, in the store's order, as the form would have stored them. */
const GAMES = [
  [
    'Derby Day',
    minimalRecord({
      about: 'Say "hi", then\nleave',
      tags: 'derby, classic',
      review: '=HYPERLINK("http://example.invalid")',
      rating: '-5',
      numberOfPlayers: '2',
      coverImage: 'cover.png',
      screenshots: ['one.png', 'two.png'],
      playerNames: ['Ada Striker', 'Kofi Keeper'],
    }),
  ],
  [' Café ⚽ Cup ', minimalRecord({ about: ' padded ', downloads: '+1000', ageRating: '@home', numberOfPlayers: '\t4' })],
  ['Zoë’s League 🏆', minimalRecord()],
];

/** The stored form of a text with its place in the order. */
const placed = (value, seq) => JSON.stringify({ kind: 'string', value, seq });
/**
 * The games get the numbers 1 to 3. The extra entry has a valid wrapper around a value that is not
 * JSON, which makes it the one unreadable game the export message counts.
 */
const seeded = {
  ...Object.fromEntries(GAMES.map(([name, record], index) => [STORAGE_PREFIX + name, placed(JSON.stringify(record), index + 1)])),
  [`${STORAGE_PREFIX}Unreadable`]: placed('{oops', 10),
};

/** The file the first test downloads; the round trip imports it again. */
let exportedPath;

/** Imports the file through the real file chooser that the menu item brings up. */
async function importSpreadsheet(page, file) {
  // The wait is started before the click and awaited after it; started later, it could miss a
  // chooser that opens at once.
  const chooser = page.waitForEvent('filechooser');
  await chooseMenuItem(page, 'Import from spreadsheet');
  await (await chooser).setFiles(file);
}

/** Our games in the store's order, each name with its record. */
const gamesInOrder = (page) =>
  page.evaluate((prefix) => {
    // This function runs inside the page and cannot see the module's constants, so the prefix is
    // handed in as an argument.
    const ours = Object.keys(localStorage)
      .filter((key) => key.startsWith(prefix))
      .map((key) => [key.slice(prefix.length), JSON.parse(localStorage.getItem(key))]);
    // localStorage promises no useful key order; the place of a game is its seq.
    ours.sort((a, b) => a[1].seq - b[1].seq);
    // The record is JSON text inside the JSON wrapper, hence the second parse. It throws on an
    // unreadable game, so this helper suits stores whose games can all be read.
    return ours.map(([name, { value }]) => [name, JSON.parse(value)]);
  }, STORAGE_PREFIX);

/**
 * Uses local date parts, since toISOString() gives the UTC day, which can differ near midnight.
 * getMonth() counts from 0, so January is 0 + 1, padded to 01.
 */
const localDate = (now = new Date()) =>
  `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;

test('the export downloads a CSV file in UTF-8 with its mark, CRLF rows, quoting and the formula guard', async ({ app }) => {
  let name;
  await app.withHome(
    async (page) => {
      const download = page.waitForEvent('download');
      await chooseMenuItem(page, 'Export as spreadsheet');
      const file = await download;
      name = file.suggestedFilename();
      exportedPath = test.info().outputPath(name);
      // Saved to the test's output folder because the browser's own copy of a download goes away
      // with its context, and the next test still needs the file.
      await file.saveAs(exportedPath);
      await text(page, 'Exported 3 games (1 unreadable game left out)').waitFor();
    },
    { entries: seeded },
  );
  assert.equal(name, `velmora-games-${localDate()}.csv`);
  const bytes = await readFile(exportedPath);
  // Compared as bytes, then cut off before the text is decoded, so the mark does not turn up as an
  // invisible first character in the next comparison.
  assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'the UTF-8 byte-order mark first');
  // Two rules meet in the review: it starts with =, so an apostrophe goes in front, and it holds
  // quotes, so it is wrapped and they are doubled. '-5' gets the apostrophe alone. Padded names
  // are quoted to keep their spaces, and rows end in CRLF while the line break inside a value
  // stays LF.
  assert.equal(
    bytes.subarray(3).toString('utf8'),
    `${HEADER}\r\n` +
      'Derby Day,"Say ""hi"", then\nleave","derby, classic",No levels,"\'=HYPERLINK(""http://example.invalid"")",' +
      "No downloads info,'-5,No age rating,2,Not specified,No difficulty level specified,No game modes specified," +
      'Ada Striker; Kofi Keeper,cover.png,one.png; two.png\r\n' +
      '" Café ⚽ Cup "," padded ",No tags,No levels,No review,\'+1000,No rating,\'@home,\'\t4,Not specified,' +
      'No difficulty level specified,No game modes specified,,,\r\n' +
      'Zoë’s League 🏆,No description available,No tags,No levels,No review,No downloads info,No rating,No age rating,' +
      'Not specified,Not specified,No difficulty level specified,No game modes specified,,,\r\n',
  );
});

test('the exported file comes back into an empty catalogue as the same games with the same texts', async ({ app }) => {
  // exportedPath is set by the export test, so running this one alone stops here with a clear
  // reason.
  assert.ok(exportedPath, 'the export test ran first');
  const local = path.join(media.dir, 'again.csv');
  await copyFile(exportedPath, local);
  await app.withHome(async (page) => {
    await importSpreadsheet(page, local);
    const found = dialog(page, 'Import from spreadsheet?');
    await found.getByText('Columns ignored: Cover Picture, Screenshots').waitFor();
    await found.getByRole('button', { name: 'Import', exact: true }).click();
    await text(page, 'Imported 3 games').waitFor();
    // Shows that the import undoes the export's changes: '-5 is -5 again, and 'Ada Striker; Kofi
    // Keeper' is two names. The later keys in the spread replace the picture fields, as those
    // columns are ignored.
    assert.deepEqual(
      await gamesInOrder(page),
      GAMES.map(([name, record]) => [name, { ...record, coverImage: null, screenshots: [] }]),
      'the same games, texts and order; the pictures stay behind',
    );

    // Imported again, nothing differs: no question, nothing written.
    await importSpreadsheet(page, local);
    await found.getByRole('button', { name: 'Import', exact: true }).click();
    await text(page, 'Imported 0 games').waitFor();
  });
});

/** Windows-1252 bytes of a text: Latin-1 where they agree, the table's own places for the rest. */
function windows1252(value) {
  // Characters whose code point is not their Windows-1252 byte: € is U+20AC but byte 0x80. Others,
  // such as ü (0xFC), keep their number.
  const special = { '€': 0x80, '„': 0x84, '–': 0x96, '“': 0x93, '”': 0x94, '’': 0x92 };
  return Buffer.from(
    Array.from(value, (char) => {
      const code = special[char] ?? char.codePointAt(0);
      // Buffer.from keeps just the low eight bits of a number, so without this check ⚽ (U+26BD)
      // would silently become byte 0xBD.
      if (code > 0xff) throw new Error(`${char} is not in Windows-1252`);
      return code;
    }),
  );
}

test('a file written by hand with semicolons and Windows-1252 accents comes in after its question, with Undo', async ({ app }) => {
  const file = path.join(media.dir, 'liste.csv');
  await writeFile(
    file,
    windows1252(
      'Name;About;Tags;Players;Player names;Notes\r\n' +
        'Café Cup;Der Ball ist rund – „Müller“;Éire, Ñandú;2;Zoë, Jürgen;x\r\n' +
        '"Straße; Derby";"Preis 5 €\r\nzweite Zeile";;;;\r\n' +
        ';ohne Namen;;;;\r\n',
    ),
  );
  // A comma is plain text in Tags but separates two names in Player names. The quoted cells keep
  // their semicolon and line break, and the empty cells end up as minimalRecord has them.
  const expected = {
    'Café Cup': minimalRecord({ about: 'Der Ball ist rund – „Müller“', tags: 'Éire, Ñandú', numberOfPlayers: '2', playerNames: ['Zoë', 'Jürgen'] }),
    'Straße; Derby': minimalRecord({ about: 'Preis 5 €\r\nzweite Zeile' }),
  };
  await app.withHome(async (page) => {
    const found = dialog(page, 'Import from spreadsheet?');
    await importSpreadsheet(page, file);
    // innerText() reads once without retrying for its content, so the dialog must be showing
    // before its lines are compared.
    await found.waitFor();
    // The lines above its two buttons.
    assert.deepEqual((await found.innerText()).split('\n').filter((line) => line.trim() !== '').slice(0, -2), [
      'Import from spreadsheet?',
      '2 games in liste.csv',
      'Columns used: Name, About, Tags, Players, Player names',
      'Columns ignored: Notes',
      'Left out: 1 row without a name',
    ]);
    await found.getByRole('button', { name: 'Cancel', exact: true }).waitFor();
    // Read while the question is still open, so a game written ahead of the answer would show up
    // here.
    assert.deepEqual(await storedEntries(page), {}, 'nothing changes before the answer');
    await found.getByRole('button', { name: 'Import', exact: true }).click();
    await text(page, 'Imported 2 games').waitFor();
    for (const [name, record] of Object.entries(expected)) assert.deepEqual(await storedRecord(page, name), record, name);
    await shownNames(page, Object.keys(expected));

    await button(page, 'Undo').click();
    await text(page, 'Import undone').waitFor();
    assert.deepEqual(await storedEntries(page), {}, 'Undo takes the games away');

    // Imported a second time because Undo has just emptied the store; this time the games stay,
    // and the reload shows that they come from storage.
    await importSpreadsheet(page, file);
    await found.getByRole('button', { name: 'Import', exact: true }).click();
    await text(page, 'Imported 2 games').waitFor();
    await reloadHome(page);
    await card(page, 'Straße; Derby').waitFor();
    // Object.entries keeps the order in which expected was written, which is the order of the rows
    // in the file.
    assert.deepEqual(await gamesInOrder(page), Object.entries(expected), 'kept, in the file\'s order');
  });
});

test('files that cannot be imported get their message and change nothing', async ({ app }) => {
  const cases = [
    ['picture.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), 'Could not import picture.png: it is not text (save the spreadsheet as CSV)'],
    ['titles.csv', Buffer.from('Title,About\r\nDerby,x\r\n'), 'Could not import titles.csv: its first row names no column of game names (such as "Name")'],
    ['open.csv', Buffer.from('Name,About\r\nA,b\r\nB,"not closed\r\n'), 'Could not import open.csv: line 3 cannot be read: a quoted value is not closed'],
    ['reserved.csv', Buffer.from('Name\r\nFine\r\ncoverImage_1\r\n'), 'Could not import reserved.csv: row 3: the name coverImage_1 is reserved'],
  ];
  await app.withHome(
    async (page) => {
      const before = await storedEntries(page);
      for (const [name, bytes, message] of cases) {
        const file = path.join(media.dir, name);
        await writeFile(file, bytes);
        await importSpreadsheet(page, file);
        await text(page, message).waitFor();
        // Compared after each file, so a failure names the file that caused the change.
        assert.deepEqual(await storedEntries(page), before, `${name} changes nothing`);
      }
    },
    { entries: { [`${STORAGE_PREFIX}Kept`]: storedText('{"about":"kept"}') } },
  );
});

test('an import that outgrows the browser\'s storage puts back all it wrote', async ({ app }) => {
  // 20,000 games of the form's fallbacks take about twice what localStorage holds.
  const file = path.join(media.dir, 'too-many.csv');
  // Each row has a name of its own, so all 20,000 count as separate games and the storage fills up
  // partway through the import.
  await writeFile(file, `Name,About\r\n${Array.from({ length: 20_000 }, (_, index) => `Game ${index},About ${index}\r\n`).join('')}`);
  const kept = storedText('{"about":"kept"}');
  await app.withHome(
    async (page) => {
      await importSpreadsheet(page, file);
      const found = dialog(page, 'Import from spreadsheet?');
      await found.getByText('20000 games in too-many.csv').waitFor();
      await found.getByRole('button', { name: 'Import', exact: true }).click();
      await text(page, 'There is not enough space on this device. Nothing was changed.').waitFor();
      // Compared with the exact text that was seeded: the games written before the space ran out
      // must be gone, and the one that was there must not have been rewritten.
      assert.deepEqual(await storedEntries(page), { Kept: kept }, 'only what was there');
      await card(page, 'Kept').waitFor();
    },
    { entries: { [`${STORAGE_PREFIX}Kept`]: kept } },
  );
});
