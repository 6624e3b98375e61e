/*
 * Pins down two rules of the home screen without rendering it: the exact text that is shared for a
 * game, and the warnings for stored values that are not texts. Records pass through the encoder
 * and the decoder, so the share text is built from what a stored game would yield.
 */
import { decodeGameRecord, listGameNames, nonTextWarnings, SHARE_SUBJECT, shareTextFor } from '@/data/catalogue_store';
import { obtainPreferences, wrongKindMessage } from '@/platform/preferences';

import { recordText, seedStore } from './fixtures';

describe('the share text', () => {
  it.each([
    ['every member', { category: 'Sports', about: 'Kick off' }, '  Game Name: PES\n  Category: Sports\n  About: Kick off\n  '],
    ['no members', {}, '  Game Name: PES\n  Category: No category\n  About: No description\n  '],
    ['null members', { category: null, about: null }, '  Game Name: PES\n  Category: No category\n  About: No description\n  '],
    ['members of other kinds', { category: 7, about: ['a', 'b'] }, '  Game Name: PES\n  Category: 7\n  About: ["a","b"]\n  '],
  ])('with %s', (_, members, text) => {
    // Missing and null members both take the fallback, the number 7 becomes "7", and a list is
    // written as JSON.
    expect(shareTextFor('PES', decodeGameRecord(recordText(members)))).toBe(text);
  });

  it('keeps the name as stored, and comes with its subject', () => {
    // The name's spaces and its line break go in untouched, so nothing is trimmed on the way.
    expect(shareTextFor('  Ünï\ncode ', {})).toBe('  Game Name:   Ünï\ncode \n  Category: No category\n  About: No description\n  ');
    expect(SHARE_SUBJECT).toBe('Check out this awesome game!');
  });
});

describe('the warning about a game that is not a text', () => {
  it('names each listed game that holds another kind, in list order', async () => {
    seedStore([
      ['Fine', recordText({})],
      ['Clips', { kind: 'stringList', value: ['x'] }],
      ['videoBasenames', { kind: 'stringList', value: [] }],
      ['Odd', { kind: 'number', value: 3 }],
      ['Garbled', '{oops'],
    ]);
    const store = await obtainPreferences();
    // Garbled is left out because it is a text, and videoBasenames because it is not a listed
    // game.
    expect(nonTextWarnings(store, listGameNames(store))).toEqual([
      'Warning: Clips is not a String but List<String>',
      'Warning: Odd is not a String but number',
    ]);
  });

  it('says what reading the key as a text throws', async () => {
    seedStore([['Clips', { kind: 'stringList', value: ['x'] }]]);
    const store = await obtainPreferences();
    const value = store.get('Clips');
    // The check for a value satisfies the type, and a missing entry would still fail the
    // comparison.
    expect(value && wrongKindMessage('Clips', 'String', value)).toBe('Clips is not a String but List<String>');
    expect(() => store.getString('Clips')).toThrow(new Error('Clips is not a String but List<String>'));
  });
});
