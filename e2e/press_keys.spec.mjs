// Space and Enter on the controls that look like a check box or open the file chooser: every press acts, once.
import { test, expect } from './app_test.mjs';
import { minimalRecord } from './fixtures.mjs';
import { SOURCE_DIALOG_TITLE, button, cards, openForm, openMoments, storedGames } from './helpers.mjs';

const KEYS = [
  ['Enter', 'Enter'],
  ['Space', ' '],
];
const PRESSES = 5;

/** Holds the key down long enough for the browser to repeat it, then lets it go. */
async function holdAndRelease(page, key, whileHeld) {
  await page.keyboard.down(key);
  await page.keyboard.down(key);
  await whileHeld();
  await page.keyboard.up(key);
}

// Each control with the way to it: the form's two pickers, and Gallery in the moments' source dialog.
const CHOOSERS = [
  ['Pick cover picture', openForm],
  ['Add Screenshots', openForm],
  ['Gallery', null],
];

/** Brings the control up, the source dialog opened again for each press since Gallery closes it. */
async function reach(page, control, openScreen, press) {
  if (openScreen) {
    if (press === 1) await openScreen(page);
    return button(page, control);
  }
  if (press === 1) await openMoments(page);
  await button(page, 'Add moment').click();
  await page.getByRole('dialog', { name: SOURCE_DIALOG_TITLE }).waitFor();
  return page.getByRole('button', { name: control, exact: true });
}

for (const [control, openScreen] of CHOOSERS) {
  for (const [keyName, key] of KEYS) {
    test(`${keyName} on "${control}" opens the file chooser once a press, as the key is let go`, ({ app }) =>
      app.withHome(async (page) => {
        let opened = 0;
        page.on('filechooser', () => {
          opened += 1;
        });
        for (let press = 1; press <= PRESSES; press += 1) {
          await (await reach(page, control, openScreen, press)).focus();
          await holdAndRelease(page, key, async () => {
            // A fixed wait to prove that nothing opens while the key is down, repeats included.
            await page.waitForTimeout(150);
            expect(opened, `press ${press}: no chooser while the key is down`).toBe(press - 1);
          });
          await expect.poll(() => opened, { message: `press ${press} opens the chooser` }).toBe(press);
        }
        // A fixed wait to prove that no late chooser follows.
        await page.waitForTimeout(300);
        expect(opened, 'one chooser a press').toBe(PRESSES);
      }));
  }
}

const TAGGED = storedGames({
  'Derby Night': JSON.stringify(minimalRecord({ tags: 'Arcade, Retro' })),
  'Penalty Kings': JSON.stringify(minimalRecord({ tags: 'Retro' })),
});

test('a tag chip toggles with Space, once however long it is held, and with Enter', ({ app }) =>
  app.withHome(
    async (page) => {
      await button(page, 'Search games').click();
      const chip = page.getByRole('checkbox', { name: 'Arcade', exact: true });
      await chip.focus();
      for (const [keyName, key, checked, shownCards] of [
        ['Space', ' ', 'true', 1],
        ['Space', ' ', 'false', 2],
        ['Enter', 'Enter', 'true', 1],
        ['Enter', 'Enter', 'false', 2],
      ]) {
        await holdAndRelease(page, key, async () => undefined);
        await expect(chip, `${keyName} makes the chip ${checked === 'true' ? 'chosen' : 'not chosen'}`).toHaveAttribute(
          'aria-checked',
          checked,
        );
        await expect(cards(page), `${keyName}: the list follows the chip`).toHaveCount(shownCards);
      }
    },
    { entries: TAGGED },
  ));
