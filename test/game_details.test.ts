/*
 * Checks what gameDetailsOf makes of a stored value: the record with its usable file names, null
 * when the name holds nothing, or an error for a value that is no game record. The tests seed the
 * store and read it back through loadGameDetails, so the value arrives as the preferences hand it
 * over.
 */
import { gameDetailsOf } from '@/data/game_details';
import { obtainPreferences } from '@/platform/preferences';

import { recordText, seedStore } from './fixtures';

const loadGameDetails = async (name: string) => gameDetailsOf(name, (await obtainPreferences()).get(name));

describe('loading a game for its details', () => {
  it('gives the record with its cover and the screenshots that can name a file', async () => {
    // The 7 stays in the record as stored but cannot name a file, so screenshotNames skips it and
    // keeps the order of the rest.
    seedStore([['Shots', recordText({ about: 'Kick off', coverImage: 'c.png', screenshots: ['a.png', 7, 'b.png'] })]]);
    expect(await loadGameDetails('Shots')).toEqual({
      record: { about: 'Kick off', coverImage: 'c.png', screenshots: ['a.png', 7, 'b.png'] },
      coverName: 'c.png',
      screenshotNames: ['a.png', 'b.png'],
    });
  });

  it('gives no cover and no screenshots for a record without them', async () => {
    seedStore([['Plain', recordText({ coverImage: 12 })]]);
    expect(await loadGameDetails('Plain')).toMatchObject({ coverName: null, screenshotNames: [] });
  });

  it('gives nothing for a name that holds no record', async () => {
    seedStore([['Other', recordText()]]);
    expect(await loadGameDetails('Absent')).toBeNull();
  });

  // '[1]' parses as JSON and is refused for its shape, while the list of texts is refused for its
  // stored kind.
  it.each([
    ['not JSON', '{oops', /JSON/],
    ['a JSON list', '[1]', /^Stored game is not a JSON object: \[1\]$/],
    ['a list of texts', { kind: 'stringList', value: ['a'] }, /^Broken is not a String but List<String>$/],
  ])('fails for a stored value that is %s', async (_, stored, message) => {
    seedStore([['Broken', stored]]);
    await expect(loadGameDetails('Broken')).rejects.toThrow(message);
  });
});
