/*
 * Checks the stored list of moment names through its load, append, remove and restore calls,
 * against what the preferences store then holds under one key. A test seeds the store first, makes
 * its calls, then compares both the returned list and the stored one. The overlapping cases start
 * several calls without awaiting them singly, so they pass only if each call works on the list
 * that the one before it left.
 */
import { appendMomentName, loadMomentNames, removeMomentName, restoreMomentName } from '@/data/moments_store';
import { obtainPreferences } from '@/platform/preferences';

import { seedStore } from './fixtures';

const list = (...names: string[]) => ({ kind: 'stringList', value: names });
const stored = async () => (await obtainPreferences()).getStringList('videoBasenames');

describe('the stored moments', () => {
  it.each<[string, [string, unknown][], string[]]>([
    ['no list', [], []],
    ['a list', [['videoBasenames', list('a.mp4', 'b.mp4')]], ['a.mp4', 'b.mp4']],
  ])('reads %s', async (_, entries, names) => {
    seedStore(entries);
    expect(await loadMomentNames()).toEqual(names);
  });

  it('fails to read a value that is not a list', async () => {
    seedStore([['videoBasenames', 'a.mp4']]);
    await expect(loadMomentNames()).rejects.toThrow('videoBasenames is not a List<String> but String');
  });

  it('appends a new name, once however often it is added', async () => {
    seedStore([['videoBasenames', list('a.mp4')]]);
    await appendMomentName('b.mp4');
    await appendMomentName('b.mp4');
    expect(await stored()).toEqual(['a.mp4', 'b.mp4']);
  });

  it('never writes over a value that is not a list', async () => {
    seedStore([['videoBasenames', 'broken']]);
    await expect(appendMomentName('a.mp4')).rejects.toThrow('Your saved clips cannot be read, so no clip was added.');
    // The old string must still be there after the refused append: starting a new list over it
    // would destroy whatever could still be recovered.
    expect((await obtainPreferences()).getString('videoBasenames')).toBe('broken');
  });

  it('keeps every one of overlapping appends, in order', async () => {
    seedStore([]);
    await Promise.all(['a.mp4', 'b.mp4', 'c.mp4'].map(appendMomentName));
    expect(await stored()).toEqual(['a.mp4', 'b.mp4', 'c.mp4']);
  });

  it.each<[string, string[], string, number, string[], number | undefined]>([
    ['the entry at its place', ['a.mp4', 'b.mp4', 'c.mp4'], 'b.mp4', 1, ['a.mp4', 'c.mp4'], 1],
    ['its first entry when another stands at the place', ['a.mp4', 'b.mp4'], 'a.mp4', 1, ['b.mp4'], 0],
    ['one of two entries of a name', ['a.mp4', 'b.mp4', 'a.mp4'], 'a.mp4', 2, ['a.mp4', 'b.mp4'], 2],
    ['nothing when the name is not listed', ['a.mp4'], 'z.mp4', 0, ['a.mp4'], undefined],
  ])('removes %s, keeping the order of the rest', async (_, before, name, near, after, index) => {
    seedStore([['videoBasenames', list(...before)]]);
    // The place decides between equal names: for a, b, a with place 2 the last entry goes, not the
    // first. When another name stands there, the first entry of the name goes instead.
    expect(await removeMomentName(name, near)).toEqual({ names: after, index });
    expect(await stored()).toEqual(after);
  });

  it('puts a removed entry back in its place, once, and at the end of a list that has shrunk', async () => {
    seedStore([['videoBasenames', list('a.mp4', 'b.mp4', 'c.mp4')]]);
    const { index } = await removeMomentName('b.mp4', 1);
    expect(await restoreMomentName('b.mp4', index ?? -1)).toEqual(['a.mp4', 'b.mp4', 'c.mp4']);
    expect(await restoreMomentName('b.mp4', 0)).toEqual(['a.mp4', 'b.mp4', 'c.mp4']);
    await removeMomentName('c.mp4', 2);
    await removeMomentName('b.mp4', 1);
    // With c and b removed the list is just a, so place 2 lies past its end and c lands at place
    // 1.
    expect(await restoreMomentName('c.mp4', 2)).toEqual(['a.mp4', 'c.mp4']);
  });

  it('loses no append that overlaps a removal', async () => {
    seedStore([['videoBasenames', list('a.mp4', 'b.mp4')]]);
    // Run in call order: a goes, leaving b; c is added; b is asked for at place 1 but now stands
    // at 0, so it is found by name; d is added last.
    await Promise.all([removeMomentName('a.mp4', 0), appendMomentName('c.mp4'), removeMomentName('b.mp4', 1), appendMomentName('d.mp4')]);
    expect(await stored()).toEqual(['c.mp4', 'd.mp4']);
  });
});
