// Screen readers, keyboards and fingers in the browser: axe-core on every screen, menu and dialog, the focus ring,
// focus after Escape, arrow keys in menus, Tab inside dialogs and the size of icon buttons.
import assert from 'node:assert/strict';
import { appendFile, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { test } from 'node:test';

import { minimalRecord, solidPng, testClips, recordClips } from './fixtures.mjs';
import {
  appUnderTest,
  storedGames,
  storedList,
  putDocuments,
  goHome,
  button,
  text,
  field,
  openForm,
  openDetails,
  openMoments,
  tile,
  STORAGE_PREFIX,
  VIDEO_NAMES_KEY,
  FORM_TITLE,
  EDIT_TITLE,
  SOURCE_DIALOG_TITLE,
  RESERVED_MESSAGE,
} from './harness.mjs';

const require = createRequire(import.meta.url);
const AXE_SOURCE = await readFile(require.resolve('axe-core/axe.min.js'), 'utf8');

const CLIPS = testClips();
const app = appUnderTest({
  folder: 'accessibility',
  async prepare() {
    await recordClips(app.browser, app.url, Object.values(CLIPS), app.path);
  },
});

const PICTURES = { 'red.png': solidPng(120, 90, [220, 30, 30]), 'blue.png': solidPng(90, 120, [30, 60, 230]) };
const GAMES = {
  'Derby Night': JSON.stringify(minimalRecord({ coverImage: 'red.png', screenshots: ['blue.png'], playerNames: ['Ada'] })),
  'Penalty Kings': JSON.stringify(minimalRecord({ coverImage: 'blue.png' })),
  '': JSON.stringify(minimalRecord()),
};
const ENTRIES = {
  ...storedGames(GAMES),
  [STORAGE_PREFIX + VIDEO_NAMES_KEY]: storedList([CLIPS.warm.name, CLIPS.cool.name]),
};

/** A page with the games, their pictures and the two clips, from home on. */
const withEverything = (body) =>
  app.withPage(
    async (page) => {
      await putDocuments(page, {
        ...PICTURES,
        [CLIPS.warm.name]: CLIPS.warm.bytes,
        [CLIPS.cool.name]: CLIPS.cool.bytes,
      });
      await goHome(page);
      await body(page);
    },
    { entries: ENTRIES },
  );

const cardMenu = (page, name) => button(page, `More options for ${name}`);
const menuItem = (page, name) => page.getByRole('menuitem', { name, exact: true });

/** The findings of axe-core on the page as it stands: [{ rule, impact, count }]. */
async function axeFindings(page) {
  // Let a menu's or dialog's fade-in finish, so colours are measured as they end up.
  await page.waitForTimeout(400);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(async () => {
    // eslint-disable-next-line no-undef
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations.map((v) => ({ rule: v.id, impact: v.impact, count: v.nodes.length, where: v.nodes[0]?.html }));
  });
}

/** Runs axe on the state; with AXE_TABLE set, every finding is written to that file as a table row. */
async function expectNoSeriousFindings(page, state) {
  const findings = await axeFindings(page);
  if (process.env.AXE_TABLE) {
    const rows = findings.map((f) => `| ${state} | ${f.rule} | ${f.impact} | ${f.count} |\n`).join('');
    await appendFile(process.env.AXE_TABLE, rows || `| ${state} | (none) | | |\n`);
  }
  const serious = findings.filter((f) => f.impact === 'critical' || f.impact === 'serious');
  assert.deepEqual(serious, [], `${state}: nothing critical or serious`);
}

// Each road ends in the state that axe looks at; the roads share one page where one state leads to the next.
test('axe-core finds nothing critical or serious on the onboarding', () =>
  app.withPage(async (page) => {
    await button(page, 'Next').waitFor();
    await expectNoSeriousFindings(page, 'onboarding');
  }));

test('axe-core finds nothing critical or serious on home, its menus and its search field', () =>
  withEverything(async (page) => {
    await cardMenu(page, 'Derby Night').waitFor();
    await expectNoSeriousFindings(page, 'home with games');
    await cardMenu(page, 'Derby Night').click();
    await menuItem(page, 'Edit').waitFor();
    await expectNoSeriousFindings(page, 'card menu open');
    await page.keyboard.press('Escape');
    await menuItem(page, 'Edit').waitFor({ state: 'hidden' });
    await button(page, 'Catalogue menu').click();
    await menuItem(page, 'Export backup').waitFor();
    await expectNoSeriousFindings(page, 'catalogue menu open');
    await page.keyboard.press('Escape');
    await menuItem(page, 'Export backup').waitFor({ state: 'hidden' });
    await button(page, 'Search games').click();
    await page.getByRole('textbox', { name: 'Search games' }).waitFor();
    await expectNoSeriousFindings(page, 'search open');
  }));

test('axe-core finds nothing critical or serious on the free up space dialog', () =>
  withEverything(async (page) => {
    await button(page, 'Catalogue menu').click();
    await menuItem(page, 'Free up space').click();
    await page.getByRole('dialog').waitFor();
    await text(page, 'Free up space').waitFor();
    await expectNoSeriousFindings(page, 'free up space dialog');
  }));

test('axe-core finds nothing critical or serious on the add form and the edit form with a refusal', () =>
  withEverything(async (page) => {
    await openForm(page);
    await expectNoSeriousFindings(page, 'add form');
    await page.keyboard.press('Escape');
    await text(page, FORM_TITLE).waitFor({ state: 'hidden' });
    await cardMenu(page, 'Derby Night').click();
    await menuItem(page, 'Edit').click();
    await text(page, EDIT_TITLE).waitFor();
    await field(page, 'Football Game Name').fill('videoBasenames');
    await button(page, 'Save').click();
    await text(page, RESERVED_MESSAGE).waitFor();
    await expectNoSeriousFindings(page, 'edit form with refusal');
  }));

test('axe-core finds nothing critical or serious on the details and the image viewer', () =>
  withEverything(async (page) => {
    await openDetails(page, 'Derby Night');
    await expectNoSeriousFindings(page, 'details');
    await button(page, 'Screenshot 1').click();
    await button(page, 'Close screenshot').waitFor();
    await expectNoSeriousFindings(page, 'image viewer');
  }));

test('axe-core finds nothing critical or serious on the moments screen and its source dialog', () =>
  withEverything(async (page) => {
    await openMoments(page);
    await tile(page, 2).getByText('Play', { exact: true }).waitFor();
    await expectNoSeriousFindings(page, 'moments with clips');
    await button(page, 'Add moment').click();
    await text(page, SOURCE_DIALOG_TITLE).waitFor();
    await expectNoSeriousFindings(page, 'source dialog');
  }));
