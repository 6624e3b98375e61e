import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { obtainPreferences } from '@/platform/preferences';

import { storageFaults } from './fake_async_storage';
import { mediaPicker, picked, selection } from './fake_platform';
import { dialogClosed, findDialog, nth, transitionDone } from './fixtures';
import { recordText, renderApp, seedStore } from './render_app';

let user: ReturnType<typeof userEvent.setup>;
beforeEach(() => {
  user = userEvent.setup();
});

const STORED = recordText({ about: 'Kept', coverImage: null, screenshots: [], playerNames: ['Ada', 'Bo'] });

type Form = { title: string; question: string; open: () => Promise<void> };

const ADD: Form = {
  title: 'Add Football Game',
  question: 'Discard this game?',
  async open() {
    await user.press(await screen.findByLabelText('Add game'));
  },
};
const EDIT: Form = {
  title: 'Edit Football Game',
  question: 'Discard changes?',
  async open() {
    await user.press(await screen.findByLabelText(/^More options for /));
    await user.press(await screen.findByText('Edit'));
  },
};

async function openForm(form: Form) {
  seedStore([['Derby', STORED]]);
  renderApp();
  await form.open();
  await screen.findByText(form.title);
  await transitionDone();
}

const field = (label: string, index = 0) => nth(screen.getAllByLabelText(label), index);
const press = (text: string) => user.press(screen.getByText(text));

async function formClosed(form: Form) {
  await waitFor(() => expect(screen.queryByText(form.title, { includeHiddenElements: true })).not.toBeOnTheScreen());
  await transitionDone();
}

// Each change the form would lose.
const CHANGES: [string, (form: Form) => Promise<void>][] = [
  ['a typed field', () => user.type(field('Football Game Tags'), 'fast')],
  [
    'a picked cover',
    async () => {
      mediaPicker.pickImage.mockResolvedValueOnce(picked('cover.png'));
      await user.press(screen.getByLabelText('Pick cover picture'));
    },
  ],
  [
    'picked screenshots',
    async () => {
      mediaPicker.pickImages.mockResolvedValueOnce(selection([picked('a.png')]));
      await press('Add Screenshots');
    },
  ],
  ['an added player', () => press('Add Player')],
];

describe.each([
  ['add', ADD],
  ['edit', EDIT],
])('leaving the %s form', (_, form) => {
  it.each(CHANGES)('asks after %s; Keep editing keeps it, Discard closes and writes nothing', async (__, makeChange) => {
    await openForm(form);
    await makeChange(form);
    await user.press(screen.getByLabelText('Back'));
    await findDialog(form.question);
    expect(screen.getByText('Keep editing')).toBeOnTheScreen();
    await press('Keep editing');
    await dialogClosed(form.question);
    expect(screen.getByText(form.title)).toBeOnTheScreen();
    await user.press(screen.getByLabelText('Back'));
    await findDialog(form.question);
    await press('Discard');
    await formClosed(form);
    expect(await screen.findByLabelText('Add game')).toBeOnTheScreen();
    expect(storageFaults.writes).toBe(0);
    expect((await obtainPreferences()).keys()).toEqual(['Derby']);
  });

  it('closes at once when nothing was changed, or a change was undone', async () => {
    await openForm(form);
    await user.type(field('Football Game Tags'), 'x');
    await user.clear(field('Football Game Tags'));
    await user.press(screen.getByLabelText('Back'));
    await formClosed(form);
    expect(screen.queryByLabelText(form.question)).not.toBeOnTheScreen();
  });

  it('keeps every field when the user keeps editing, and saves them after', async () => {
    await openForm(form);
    await user.clear(field('Football Game Name'));
    await user.type(field('Football Game Name'), 'Fresh');
    await press('Add Player');
    await user.type(field('Player Name', -1), 'Cy');
    await user.press(screen.getByLabelText('Back'));
    await findDialog(form.question);
    await press('Keep editing');
    await dialogClosed(form.question);
    await press('Save');
    await formClosed(form);
    const stored = JSON.parse((await obtainPreferences()).getString('Fresh') ?? 'null');
    expect(stored.playerNames.at(-1)).toBe('Cy');
  });
});

it('asks on the edit form after a player was removed', async () => {
  await openForm(EDIT);
  await user.press(screen.getByLabelText('Remove player 2'));
  await user.press(screen.getByLabelText('Back'));
  await findDialog(EDIT.question);
});
