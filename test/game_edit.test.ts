/*
 * Checks the rules for editing a stored game: how a record becomes a draft, how a draft becomes a
 * record again, which names are refused, and how the result is saved. The first groups work on
 * plain values, while the saving group goes through the preferences store and looks at the raw
 * entries beneath it as well. A save gets the old name, the new name, the new record and the text
 * that was loaded, and that last text is what reveals a change made elsewhere. The storage faults
 * and the raw map are shared with the fake storage, so a test can compare what was written with
 * what should have stayed.
 */
import { buildGameRecord, DETAIL_FALLBACKS, encodeGameRecord, listGameNames } from '@/data/catalogue_store';
import {
  buildEditedRecord,
  draftFromRecord,
  EDIT_CONFLICT_MESSAGE,
  NameTakenError,
  refusalMessage,
  RenameFailedError,
  reservedRefusal,
  saveEditedGame,
} from '@/data/game_edit';
import { obtainPreferences, STORAGE_PREFIX } from '@/platform/preferences';

import { storageFaults, storedData } from './fake_async_storage';
import { recordText, seedStore } from './screen_helpers';

/**
 * Mixes filled, empty and absent details with an empty player name, so the comparisons below cover
 * both typed texts and fallbacks.
 */
const typedGame = {
  details: { about: 'Quick matches', levels: '12', gameModes: '' },
  coverImage: 'cover.png',
  screenshots: ['a.png', 'b.png'],
  playerNames: ['Ada', ''],
};

describe('editing a stored game', () => {
  it('starts each field with the stored text, and empty where the text is its fallback or missing', () => {
    const stored = JSON.parse(
      encodeGameRecord(buildGameRecord({ details: { about: 'Quick', tags: '   ' }, coverImage: null, screenshots: [], playerNames: [] })),
    );
    // Three kinds an input cannot hold as they are: the number 12 has to become the text "12",
    // while null and undefined become an empty field.
    const { details } = draftFromRecord({ ...stored, levels: 12, review: null, downloads: undefined });
    // Starts from an empty text for every known detail and then names the exceptions. The three
    // spaces in tags stay, because only the exact fallback text counts as empty.
    expect(details).toEqual({
      ...Object.fromEntries(Object.keys(DETAIL_FALLBACKS).map((key) => [key, ''])),
      about: 'Quick',
      tags: '   ',
      levels: '12',
    });
  });

  it('takes the cover, the screenshots and the player names as stored', () => {
    // The number 3 is dropped from the screenshots, but the empty player name is kept, so a blank
    // row does not vanish on editing.
    expect(draftFromRecord({ coverImage: 'c.png', screenshots: ['x.png', 3, 'y.png'], playerNames: ['A', ''] })).toMatchObject({
      coverImage: 'c.png',
      screenshots: ['x.png', 'y.png'],
      playerNames: ['A', ''],
    });
    expect(draftFromRecord({})).toMatchObject({ coverImage: null, screenshots: [], playerNames: [] });
  });

  it('writes for unchanged inputs exactly what the add form wrote', () => {
    const added = encodeGameRecord(buildGameRecord(typedGame));
    const draft = draftFromRecord(JSON.parse(added));
    const again = buildEditedRecord(JSON.parse(added), { ...draft, details: draft.details });
    // Compares the encoded texts, not the objects, so a changed order of members fails too.
    expect(JSON.stringify(again)).toBe(added);
  });

  it('keeps category, sharing links and unknown members as stored, unknown ones after the rest', () => {
    // JSON.parse makes "__proto__" an ordinary member of the record. Copying it by plain
    // assignment would set the new object's prototype instead, and the member would be missing
    // from the saved text.
    const stored = JSON.parse(
      '{"rank":3,"category":"Arcade","about":"Old","gameSharingLinks":["x"],"__proto__":{"polluted":true},"extra":null}',
    );
    const edited = buildEditedRecord(stored, typedGame);
    const text = JSON.stringify(edited);
    // The known members come first, in the add form's order, and the unknown ones follow in the
    // order they were stored, although rank stood first in the stored text.
    expect(Object.keys(JSON.parse(text))).toEqual([
      ...Object.keys(buildGameRecord(typedGame)),
      'rank',
      '__proto__',
      'extra',
    ]);
    expect(JSON.parse(text)).toMatchObject({ category: 'Arcade', gameSharingLinks: ['x'], about: 'Quick matches', rank: 3 });
    expect(text).toContain('"__proto__":{"polluted":true}');
    // A fresh object must not have gained the member, which it would if the copying had written to
    // the shared prototype.
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it('gives a record without category or sharing links the texts the add form writes', () => {
    expect(buildEditedRecord({}, typedGame)).toEqual(buildGameRecord(typedGame));
  });
});

describe('the names the form refuses', () => {
  // Beside the reserved names stand near misses: a trailing space, other capitals, the prefix in
  // the middle, and no name at all. None of these may be refused as reserved.
  const candidates = ['videoBasenames', 'coverImage_', 'coverImage_1', 'videoBasenames ', 'VideoBasenames', 'coverimage_1', 'my coverImage_', '', 'Derby'];

  it('refuses exactly the names the list of games leaves out, so no saved game can vanish from it', async () => {
    const store = await obtainPreferences();
    for (const name of candidates) await store.setString(name, recordText());
    const listed = new Set(listGameNames(store));
    // Ties two rules together that have to change together: a name refused here but listed could
    // not be saved again, and a name left out of the list but accepted here would hide the saved
    // game.
    expect(candidates.filter((name) => reservedRefusal(name) === 'reserved')).toEqual(
      candidates.filter((name) => !listed.has(name)),
    );
    expect(candidates.filter((name) => reservedRefusal(name) === 'reserved')).toEqual(['videoBasenames', 'coverImage_', 'coverImage_1']);
  });

  it.each([
    ['reserved', 'This name is reserved. Choose another name.'],
    ['taken', 'A game with this name already exists'],
  ] as const)('says why under the name field when it is %s', (refusal, message) => {
    expect(refusalMessage(refusal)).toBe(message);
  });
});

describe('saving an edited game', () => {
  const names = async () => (await obtainPreferences()).keys();

  it('replaces the record under the same name, in its place', async () => {
    const store = await obtainPreferences();
    for (const name of ['First', 'Second', 'Third']) await store.setString(name, recordText({}));
    // The last argument is the record as the form loaded it; it equals what is stored, so the save
    // goes through.
    await saveEditedGame('First', 'First', { about: 'changed' }, recordText({}));
    expect(await names()).toEqual(['First', 'Second', 'Third']);
    expect((await obtainPreferences()).getString('First')).toBe('{"about":"changed"}');
  });

  it('renames to a free name in the old place, also after a restart', async () => {
    const store = await obtainPreferences();
    for (const name of ['A', 'B', 'C']) await store.setString(name, recordText({}));
    await saveEditedGame('B', 'Z', { about: 'moved' }, recordText({}));
    expect(await names()).toEqual(['A', 'Z', 'C']);
    expect(storedData.has(`${STORAGE_PREFIX}B`)).toBe(false);
    // Seeds again from the raw entries with the prefix cut off, so the order of the names can come
    // only from what was written to storage.
    seedStore([...storedData].map(([key, raw]) => [key.slice(STORAGE_PREFIX.length), JSON.parse(raw)]));
    expect(await names()).toEqual(['A', 'Z', 'C']);
  });

  it('refuses a name another game holds and writes nothing', async () => {
    seedStore([
      ['A', recordText({ about: 'a' })],
      ['B', recordText({ about: 'b' })],
    ]);
    await expect(saveEditedGame('A', 'B', { about: 'new' }, recordText({ about: 'a' }))).rejects.toThrow(NameTakenError);
    // The refusal has to come before the first write, not be repaired after one.
    expect(storageFaults.writes).toBe(0);
    expect((await obtainPreferences()).getString('B')).toBe('{"about":"b"}');
  });

  // Another tab writes storage behind this copy's back; only a fresh read under the lock can see it.
  const elsewhereCases: [string, (raw: string) => [string, string][], string][] = [
    ['renamed elsewhere', (raw) => [['Derby Day', raw]], 'Derby'],
    ['renamed elsewhere, saved under another name', (raw) => [['Derby Day', raw]], 'The Derby'],
    ['changed elsewhere', () => [['Derby', JSON.stringify({ kind: 'string', value: recordText({ about: 'theirs' }) })]], 'Derby'],
    ['deleted elsewhere', () => [], 'Derby'],
  ];
  it.each(elsewhereCases)('writes nothing when the game was %s', async (_, elsewhere, savedAs) => {
    seedStore([['Derby', recordText({ about: 'loaded' })]]);
    // Obtained before storage changes, so this copy still holds the loaded Derby while the raw map
    // below already says otherwise.
    const store = await obtainPreferences();
    const raw = storedData.get(`${STORAGE_PREFIX}Derby`) ?? '';
    storedData.clear();
    for (const [name, value] of elsewhere(raw)) storedData.set(STORAGE_PREFIX + name, value);
    const after = [...storedData];
    await expect(saveEditedGame('Derby', savedAs, { about: 'mine' }, recordText({ about: 'loaded' }))).rejects.toThrow(
      EDIT_CONFLICT_MESSAGE,
    );
    expect([...storedData]).toEqual(after);
    // The copy in memory must not show the edit either, or the app would display a record that was
    // never stored.
    expect(store.getString(savedAs)).not.toBe('{"about":"mine"}');
  });

  it('puts both keys back as they were when the old one cannot be removed', async () => {
    seedStore([
      ['Old', recordText({ about: 'before' })],
      ['Other', recordText({})],
    ]);
    // Only the removal of the old key fails; the new key can still be taken away, which putting
    // things back depends on.
    storageFaults.failRemovesOf.add(`${STORAGE_PREFIX}Old`);
    await expect(saveEditedGame('Old', 'New', { about: 'after' }, recordText({ about: 'before' }))).rejects.toThrow(
      new RenameFailedError('Old'),
    );
    expect(await names()).toEqual(['Old', 'Other']);
    expect((await obtainPreferences()).getString('Old')).toBe('{"about":"before"}');
    // Compares the complete list of raw keys, so a leftover entry for New would show.
    expect([...storedData.keys()]).toEqual([`${STORAGE_PREFIX}Old`, `${STORAGE_PREFIX}Other`]);
  });
});
