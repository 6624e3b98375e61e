import { appendMomentName, loadMomentNames } from '@/data/moments_store';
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

  it('writes a proper list over a broken value', async () => {
    seedStore([['videoBasenames', 'broken']]);
    await appendMomentName('a.mp4');
    expect(await stored()).toEqual(['a.mp4']);
  });

  it('keeps every one of overlapping appends, in order', async () => {
    seedStore([]);
    await Promise.all(['a.mp4', 'b.mp4', 'c.mp4'].map(appendMomentName));
    expect(await stored()).toEqual(['a.mp4', 'b.mp4', 'c.mp4']);
  });
});
