/*
 * Checks when leaving the add or the edit form asks a question and what each answer does.
 * openOverDerby seeds one game and opens the form, a change is made, and Back either closes the
 * form or brings up the dialog with the form's own question. The same tests run for both forms, so
 * what differs between them is kept in ADD and EDIT. The count of writes and the stored names show
 * that nothing was saved on the way.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { obtainPreferences } from '@/platform/preferences';

import { storageFaults } from './fake_async_storage';
import { mediaPicker, picked, selection } from './fake_platform';
import { nth } from './fixtures';
import {
  dialogClosed,
  findDialog,
  formClosed,
  openForm,
  pressText,
  recordText,
  renderApp,
  seedStore,
  type FormKind,
} from './screen_helpers';

let user: ReturnType<typeof userEvent.setup>;
beforeEach(() => {
  user = userEvent.setup();
});

/**
 * Holds two players, so that the edit form has a second one to remove.
 */
const STORED = recordText({ about: 'Kept', coverImage: null, screenshots: [], playerNames: ['Ada', 'Bo'] });

type Form = { kind: FormKind; title: string; question: string };

const ADD: Form = { kind: 'add', title: 'Add Football Game', question: 'Discard this game?' };
const EDIT: Form = { kind: 'edit', title: 'Edit Football Game', question: 'Discard changes?' };

async function openOverDerby(form: Form) {
  seedStore([['Derby', STORED]]);
  renderApp();
  await openForm(user, form.kind);
}

/**
 * Several inputs can share a label, so an index picks one; -1 takes the last, which is the player
 * row added most recently.
 */
const field = (label: string, index = 0) => nth(screen.getAllByLabelText(label), index);

// Each change the form would lose.
const CHANGES: [string, (form: Form) => Promise<void>][] = [
  ['a typed field', () => user.type(field('Football Game Tags'), 'fast')],
  [
    'a picked cover',
    async () => {
      // The answer is prepared before the press, because the press is what calls the picker, and
      // it serves a single call.
      mediaPicker.pickImage.mockResolvedValueOnce(picked('cover.png'));
      await user.press(screen.getByLabelText('Pick cover picture'));
    },
  ],
  [
    'picked screenshots',
    async () => {
      mediaPicker.pickImages.mockResolvedValueOnce(selection([picked('a.png')]));
      await pressText(user, 'Add Screenshots');
    },
  ],
  ['an added player', () => pressText(user, 'Add Player')],
];

describe.each([
  ['add', ADD],
  ['edit', EDIT],
])('leaving the %s form', (_, form) => {
  it.each(CHANGES)('asks after %s; Keep editing keeps it, Discard closes and writes nothing', async (__, makeChange) => {
    await openOverDerby(form);
    await makeChange(form);
    await user.press(screen.getByLabelText('Back'));
    await findDialog(form.question);
    expect(screen.getByText('Keep editing')).toBeOnTheScreen();
    await pressText(user, 'Keep editing');
    await dialogClosed(form.question);
    expect(screen.getByText(form.title)).toBeOnTheScreen();
    // The second Back has to ask again: choosing to keep editing must not count as having answered
    // for good.
    await user.press(screen.getByLabelText('Back'));
    await findDialog(form.question);
    await pressText(user, 'Discard');
    await formClosed(form.kind);
    expect(await screen.findByLabelText('Add game')).toBeOnTheScreen();
    expect(storageFaults.writes).toBe(0);
    expect((await obtainPreferences()).keys()).toEqual(['Derby']);
  });

  it('closes at once when nothing was changed, or a change was undone', async () => {
    await openOverDerby(form);
    // Typing and clearing brings the field back to what it held, so the form has to compare values
    // and not just remember that something was typed.
    await user.type(field('Football Game Tags'), 'x');
    await user.clear(field('Football Game Tags'));
    await user.press(screen.getByLabelText('Back'));
    await formClosed(form.kind);
    expect(screen.queryByLabelText(form.question)).not.toBeOnTheScreen();
  });

  it('keeps every field when the user keeps editing, and saves them after', async () => {
    await openOverDerby(form);
    // A new name suits both forms: adding could not reuse Derby, which is taken, and editing turns
    // into a rename.
    await user.clear(field('Football Game Name'));
    await user.type(field('Football Game Name'), 'Fresh');
    await pressText(user, 'Add Player');
    await user.type(field('Player Name', -1), 'Cy');
    await user.press(screen.getByLabelText('Back'));
    await findDialog(form.question);
    await pressText(user, 'Keep editing');
    await dialogClosed(form.question);
    await pressText(user, 'Save');
    await formClosed(form.kind);
    const stored = JSON.parse((await obtainPreferences()).getString('Fresh') ?? 'null');
    // The added player stands last whatever players the form began with, so one check serves both
    // forms.
    expect(stored.playerNames.at(-1)).toBe('Cy');
  });
});

it('asks on the edit form after a player was removed', async () => {
  await openOverDerby(EDIT);
  await user.press(screen.getByLabelText('Remove player 2'));
  await user.press(screen.getByLabelText('Back'));
  await findDialog(EDIT.question);
});
