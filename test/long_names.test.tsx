// The 1,000-character limit is for names the user types or changes; a longer stored name stays as it is.
import { fireEvent, screen, userEvent } from '@testing-library/react-native';
import { strToU8, zipSync } from 'fflate';

import { applyBackup, readBackup } from '@/data/backup';
import { obtainPreferences } from '@/platform/preferences';

import { storageFaults } from './fake_async_storage';
import { archive, fakeArchive } from './fake_platform';
import { formClosed, openForm, pressText, recordText, renderApp, seedStore, typeInto } from './screen_helpers';

/**
 * One character over the limit, the shortest name that breaks it.
 */
const LONG = 'L'.repeat(1_001);

describe('a game stored under a name over 1,000 characters', () => {
  it('is imported as it is', async () => {
    const list = { format: 'velmora-backup', version: 1, exportedAt: new Date().toISOString(), moments: [] };
    const games = [{ name: LONG, record: recordText({ about: 'old version' }) }];
    // Level 0 stores the entry without compression; the archive holds just the JSON list, as there
    // are no clips to carry.
    fakeArchive.picked = zipSync({ 'velmora-backup.json': strToU8(JSON.stringify({ ...list, games })) }, { level: 0 });
    const reader = await archive.pickBackupFile();
    // The picker may give nothing; throwing here also narrows the type for readBackup.
    if (!reader) throw new Error('nothing picked');
    expect(await applyBackup(await readBackup(reader), 'keep')).toEqual({ games: 1, clips: 0 });
    expect((await obtainPreferences()).getString(LONG)).toBe(recordText({ about: 'old version' }));
  });

  it('saves an edit while its name is unchanged, and refuses a changed name that is too long', async () => {
    const user = userEvent.setup();
    seedStore([[LONG, recordText({ about: 'old' })]]);
    renderApp();
    await openForm(user, 'edit');
    await typeInto(user, 'About Football Game', 'edited');
    await pressText(user, 'Save');
    await formClosed('edit');
    // With no row under LONG, '{}' is parsed and the match on about fails.
    expect(JSON.parse((await obtainPreferences()).getString(LONG) ?? '{}')).toMatchObject({ about: 'edited' });

    await openForm(user, 'edit');
    const longer = `${LONG}M`;
    // Sets the 1,002 characters in one change, where typing would send an event for each of them.
    fireEvent.changeText(screen.getByLabelText('Football Game Name'), longer);
    // Counted after the first save, which does write, so the comparison covers the refused save
    // alone.
    const writes = storageFaults.writes;
    await pressText(user, 'Save');
    expect(await screen.findByText(`Could not save ${longer}: the name is too long`)).toBeOnTheScreen();
    expect(storageFaults.writes).toBe(writes);
  });
});
