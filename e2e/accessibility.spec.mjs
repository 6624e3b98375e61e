// Screen readers, keyboards and fingers in the browser: axe-core on every screen, menu and dialog, the focus ring,
// focus after Escape, arrow keys in menus, Tab inside dialogs and the size of icon buttons.
import assert from 'node:assert/strict';
import { appendFile, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

import { test, expect, APP_URL, mediaFolder } from './app_test.mjs';
import { minimalRecord, solidPng, testClips, recordClips } from './fixtures.mjs';
import {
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
  MOMENTS_TITLE,
  SOURCE_DIALOG_TITLE,
  RESERVED_MESSAGE,
  focusedLabel,
  focusedRole,
  steadyValue,
} from './helpers.mjs';

/**
 * An ES module has no require of its own. This one serves to find axe-core's file by Node's
 * package lookup, wherever the package is installed.
 */
const require = createRequire(import.meta.url);
/**
 * The whole library as text, read once while the module loads and shared by the tests. If the
 * package cannot be found, the top-level await rejects and no test of this module is registered.
 */
const AXE_SOURCE = await readFile(require.resolve('axe-core/axe.min.js'), 'utf8');

const CLIPS = testClips();
/**
 * The callback reads media itself, so it may run only after mediaFolder has returned; called
 * during that call, it would hit an uninitialised const.
 */
const media = mediaFolder('accessibility', async ({ browser }) => {
  await recordClips(browser, APP_URL, Object.values(CLIPS), media.path);
});

/**
 * The keys are the file names that the records below give as coverImage and screenshots, so a
 * rename has to be made in both places. One picture is wide and the other tall.
 */
const PICTURES = { 'red.png': solidPng(120, 90, [220, 30, 30]), 'blue.png': solidPng(90, 120, [30, 60, 230]) };
const GAMES = {
  'Derby Night': JSON.stringify(minimalRecord({ coverImage: 'red.png', screenshots: ['blue.png'], playerNames: ['Ada'] })),
  'Penalty Kings': JSON.stringify(minimalRecord({ coverImage: 'blue.png' })),
  '': JSON.stringify(minimalRecord()),
};
/**
 * The list holds the names of the same two clips that withEverything puts in as documents; a name
 * listed here without its document would leave the moments screen with an entry that has no file.
 */
const ENTRIES = {
  ...storedGames(GAMES),
  [STORAGE_PREFIX + VIDEO_NAMES_KEY]: storedList([CLIPS.warm.name, CLIPS.cool.name]),
};

/** A page with the games, their pictures and the two clips, from home on. */
const withEverything = (app, body) =>
  app.withPage(
    async (page) => {
      // Pictures and clips go in before the walk to home, so a body starts with the files that the
      // stored entries name already in place.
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
/**
 * Without exact, Playwright matches any part of a name and ignores case, so a short name such as
 * Edit could also pick up a longer one.
 */
const menuItem = (page, name) => page.getByRole('menuitem', { name, exact: true });

/** The findings of axe-core on the page as it stands: [{ rule, impact, count }]. */
async function axeFindings(page) {
  // Let a menu's or dialog's fade-in finish, so colours are measured as they end up: axe leaves colours under a
  // fade unjudged, so it runs once, when nothing fades any more, and is not tried again.
  const fades = () => page.evaluate(() => Array.from(document.querySelectorAll('body *'), (element) => getComputedStyle(element).opacity).join());
  // The value watched is the opacity of each element under body, joined into one string. It
  // changes while something fades and also when elements come or go, so a menu that is still being
  // built counts as unsettled too.
  await steadyValue(fades, 'the page');
  // Evaluated rather than added as an inline script, which the page's content policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // axe.run is awaited inside the page, and its result is cut down there to plain strings and
  // numbers, since what evaluate returns has to be serialised on its way to Node.
  return page.evaluate(async () => {
    // eslint-disable-next-line no-undef
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    // The count covers all the elements that break the rule, while where holds the HTML of the
    // first one, so a failed assertion shows a place to start looking.
    return violations.map((v) => ({ rule: v.id, impact: v.impact, count: v.nodes.length, where: v.nodes[0]?.html }));
  });
}

/**
 * The state's one main landmark and the level-1 headings in it, as a screen reader finds them (a screen under the top
 * one stays mounted, hidden from it). axe-core cannot say: it takes the app's full-window root for a modal dialog and
 * then passes its landmark and heading rules whatever the page holds.
 */
const screenOutline = (page) =>
  page.evaluate(() => {
    // An element counts as heard if neither it nor an ancestor is aria-hidden and it is rendered.
    // Called without options, checkVisibility rules out display: none but not an element that is
    // merely transparent.
    const heard = (element) => !element.closest('[aria-hidden="true"]') && element.checkVisibility();
    const mains = [...document.querySelectorAll('main, [role="main"]')].filter(heard);
    // Headings are looked for inside the heard landmarks, so a level-1 heading outside main adds
    // no title and the comparison in expectNoFindings fails, just as it does for a second heading
    // inside.
    const titles = mains.flatMap((main) =>
      [...main.querySelectorAll('h1, [role="heading"][aria-level="1"]')].filter(heard).map((heading) => heading.textContent),
    );
    return { mains: mains.length, titles };
  });

/**
 * Runs axe on the state and fails on any finding, moderate and minor included; with AXE_TABLE set, every finding is
 * written to that file as a table row. The screen has one main landmark whose one level-1 heading is its title.
 */
async function expectNoFindings(page, state, title) {
  // This comes first because it waits for fades to end and so settles the state for the checks
  // after it.
  const findings = await axeFindings(page);
  // The rows are written before the assertion, so a state that fails still gets into the table.
  // With no findings the joined string is empty, hence falsy, and the (none) row is written to
  // show that the state was looked at.
  if (process.env.AXE_TABLE) {
    const rows = findings.map((f) => `| ${state} | ${f.rule} | ${f.impact} | ${f.count} |\n`).join('');
    await appendFile(process.env.AXE_TABLE, rows || `| ${state} | (none) | | |\n`);
  }
  // Read once the page stands still (see axeFindings).
  assert.deepEqual(findings, [], `${state}: axe finds nothing`);
  // Both parts must match exactly: two landmarks, a missing heading or a second heading with the
  // same words each fail. Polling gives a screen that is still being swapped time to settle.
  await expect.poll(() => screenOutline(page), `${state}: one main landmark, titled ${title}`).toEqual({ mains: 1, titles: [title] });
}

// Each road ends in the state that axe looks at; the roads share one page where one state leads to the next.
test('axe-core finds nothing on the onboarding', ({ app }) =>
  app.withPage(async (page) => {
    await button(page, 'Next').waitFor();
    await expectNoFindings(page, 'onboarding', 'Velmora');
    await button(page, 'Next').click();
    // Play marks the second page; without this wait axe could run on the first page again and pass
    // under the wrong name.
    await button(page, 'Play').waitFor();
    await expectNoFindings(page, 'onboarding, second page', 'Dive Into the Fun!');
  }));

test('axe-core finds nothing on home, its menus and its search field', ({ app }) =>
  withEverything(app, async (page) => {
    // The card's menu button shows that the stored games are on screen, so axe judges a filled
    // home and not one still loading.
    await cardMenu(page, 'Derby Night').waitFor();
    await expectNoFindings(page, 'home with games', 'Velmora');
    await cardMenu(page, 'Derby Night').click();
    await menuItem(page, 'Edit').waitFor();
    // An open menu is not a screen of its own: home's landmark and title must still be heard
    // beneath it, so the expected title stays the same. The same holds for the dialogs further
    // down.
    await expectNoFindings(page, 'card menu open', 'Velmora');
    await page.keyboard.press('Escape');
    // The closed menu must be gone before the next one opens, or its items would be judged, and
    // could be matched, together with the new ones.
    await menuItem(page, 'Edit').waitFor({ state: 'hidden' });
    await button(page, 'Catalogue menu').click();
    await menuItem(page, 'Export backup').waitFor();
    await expectNoFindings(page, 'catalogue menu open', 'Velmora');
    await page.keyboard.press('Escape');
    await menuItem(page, 'Export backup').waitFor({ state: 'hidden' });
    await button(page, 'Search games').click();
    await page.getByRole('textbox', { name: 'Search games' }).waitFor();
    await expectNoFindings(page, 'search open', 'Velmora');
    await page.keyboard.press('Escape');
    await button(page, 'Catalogue menu').click();
    await menuItem(page, 'Collection stats').click();
    await text(page, 'Collection stats').waitFor();
    await expectNoFindings(page, 'collection stats', 'Collection stats');
  }));

test('axe-core finds nothing on the free up space dialog', ({ app }) =>
  withEverything(app, async (page) => {
    await button(page, 'Catalogue menu').click();
    await menuItem(page, 'Free up space').click();
    // The dialog is awaited before its text because the menu item just clicked bears the same
    // words, and the text alone could be found in the closing menu.
    await page.getByRole('dialog').waitFor();
    await text(page, 'Free up space').waitFor();
    await expectNoFindings(page, 'free up space dialog', 'Velmora');
  }));

test('axe-core finds nothing on the add form, its discard dialog, a delete with Undo and the edit form with a refusal', ({ app }) =>
  withEverything(app, async (page) => {
    await openForm(page);
    await expectNoFindings(page, 'add form', FORM_TITLE);
    // Typing a name gives the form something to lose, which is what makes Escape ask before it
    // closes.
    await field(page, 'Football Game Name').fill('Half Time');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Discard this game?' }).waitFor();
    await expectNoFindings(page, 'discard dialog', FORM_TITLE);
    await button(page, 'Discard').click();
    await text(page, FORM_TITLE).waitFor({ state: 'hidden' });
    // Penalty Kings is the one deleted because Derby Night is still needed for the edit that
    // follows.
    await cardMenu(page, 'Penalty Kings').click();
    await menuItem(page, 'Delete').click();
    await button(page, 'Undo').waitFor();
    await expectNoFindings(page, 'delete with undo', 'Velmora');
    await cardMenu(page, 'Derby Night').click();
    await menuItem(page, 'Edit').click();
    await text(page, EDIT_TITLE).waitFor();
    // This is a name the form refuses, so Save leaves the edit form open with its message, and
    // that is the state axe is to see.
    await field(page, 'Football Game Name').fill('videoBasenames');
    await button(page, 'Save').click();
    await text(page, RESERVED_MESSAGE).waitFor();
    await expectNoFindings(page, 'edit form with refusal', EDIT_TITLE);
  }));

test('axe-core finds nothing on the details and the image viewer', ({ app }) =>
  withEverything(app, async (page) => {
    await openDetails(page, 'Derby Night');
    await expectNoFindings(page, 'details', 'Derby Night');
    await button(page, 'Screenshot 1').click();
    await button(page, 'Close screenshot').waitFor();
    // The viewer has a title of its own. As exactly one landmark may be heard, the details screen
    // beneath has to be hidden from screen readers while the viewer is open.
    await expectNoFindings(page, 'image viewer', 'Screenshot');
  }));

test('axe-core finds nothing on the moments screen and its source dialog', ({ app }) =>
  withEverything(app, async (page) => {
    await openMoments(page);
    // Play on a tile shows that the clips have been laid out, so axe looks at the filled screen.
    await tile(page, 2).getByText('Play', { exact: true }).waitFor();
    await expectNoFindings(page, 'moments with clips', MOMENTS_TITLE);
    await button(page, 'Add moment').click();
    await text(page, SOURCE_DIALOG_TITLE).waitFor();
    await expectNoFindings(page, 'source dialog', MOMENTS_TITLE);
  }));

// ---- keyboard and fingers ----

const focusedName = (page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    // The label wins over the text, and an empty label is returned as it is, since ?? gives way
    // only to null and undefined. With nothing focused the active element is the body, whose text
    // is that of the whole page and so matches no control's name.
    return element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? null;
  });

/** Presses Tab until the control of that name has focus. */
async function tabTo(page, name) {
  // Tab is pressed before the name is compared, so a control that already has focus is found only
  // after a full round of the page. The limit of 30 presses has to cover such a round; it also
  // ends the search when the name does not exist.
  for (let step = 0; step < 30; step += 1) {
    await page.keyboard.press('Tab');
    if ((await focusedName(page)) === name) return;
  }
  assert.fail(`Tab never reached ${name}`);
}

/** Contrast ratio of two [r, g, b] colours, as WCAG counts it. */
function contrast(a, b) {
  // Relative luminance: each channel is scaled to 0–1, made linear, then weighted, green the most.
  // Channels from 0 to 10 take the straight part of the curve (10 / 255 is about 0.0392) and those
  // from 11 up take the power.
  const luminance = (rgb) => {
    const [r, g, bl] = rgb.map((value) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // ratio is at least 1. White on black gives 1.05 / 0.05 = 21; LIME, with a luminance of about
  // 0.86, gives about 18.2 on black but only about 1.15 on white.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The focused element's ring (drawn over it, by its ::after) and the colour of what lies behind it. */
const ringOfFocused = (page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    // The ring is read from the pseudo-element's top border, which stands for all four sides.
    const style = getComputedStyle(element, '::after');
    // Takes the first three numbers of a computed colour and drops any alpha: rgb(209, 255, 99)
    // becomes [209, 255, 99].
    const rgb = (text) => text.match(/\d+(\.\d+)?/g).slice(0, 3).map(Number);
    // The nearest opaque background: a hover or pressed tint lets what is under it show through.
    const opaque = (colour) => {
      // Three numbers mean a colour without alpha, which is opaque; with four, the last is the
      // alpha and must be 1. The usual default, rgba(0, 0, 0, 0), is therefore passed over.
      const parts = colour.match(/\d+(\.\d+)?/g).map(Number);
      return parts.length === 3 || parts[3] === 1;
    };
    // The walk starts at the element itself, so a button with a solid fill is its own
    // surroundings. Past the html element parentElement is null, which ends the loop, and black is
    // then used.
    let around = element;
    while (around && !opaque(getComputedStyle(around).backgroundColor)) around = around.parentElement;
    return {
      focusVisible: element.matches(':focus-visible'),
      style: style.borderTopStyle,
      width: parseFloat(style.borderTopWidth),
      colour: rgb(style.borderTopColor),
      around: around ? rgb(getComputedStyle(around).backgroundColor) : [0, 0, 0],
    };
  });

const LIME = [209, 255, 99];

test('keyboard focus shows a lime ring of 2 px or more that stands out from what is around it, and a tap shows none', ({ app }) =>
  withEverything(app, async (page) => {
    for (const name of ['Catalogue menu', 'Add game', 'More options for Derby Night']) {
      await tabTo(page, name);
      // The style is read anew at each poll, so a ring that fades or grows into place has time to
      // reach its final look.
      const ring = () => ringOfFocused(page);
      await expect.poll(async () => (await ring()).focusVisible, `${name}: keyboard focus is visible focus`).toBe(true);
      await expect.poll(async () => (await ring()).style, `${name}: a ring is drawn`).toBe('solid');
      await expect.poll(async () => (await ring()).width, `${name}: the ring is 2 px wide or more`).toBeGreaterThanOrEqual(2);
      await expect.poll(async () => (await ring()).colour, `${name}: the ring is lime`).toEqual(LIME);
      const ratio = async () => {
        const { colour, around } = await ring();
        return contrast(colour, around);
      };
      await expect.poll(ratio, `${name}: the ring stands out from what is around it by 3 : 1`).toBeGreaterThanOrEqual(3);
    }
    // A tap on a menu button: the menu's first item takes focus, with no ring.
    await button(page, 'Catalogue menu').click();
    // Focus must have reached the menu first; otherwise the next check would read the style of
    // whatever had focus before the menu opened.
    await expect.poll(() => focusedRole(page)).toBe('menuitemradio');
    const tapped = () => page.evaluate(() => getComputedStyle(document.activeElement, '::after').borderTopStyle);
    await expect.poll(tapped, 'after a tap, focus moves on without a ring').toBe('none');
  }));

test('menus move with the arrow keys, Home and End, choose with Enter or Space and give focus back on Escape', ({ app }) =>
  withEverything(app, async (page) => {
    await tabTo(page, 'Catalogue menu');
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu', { name: 'Catalogue menu' });
    await menu.waitFor();
    const checked = () =>
      menu.getByRole('menuitemradio').evaluateAll((items) => items.map((item) => [item.textContent.trim(), item.getAttribute('aria-checked')]));
    // The end of the text is compared, not the whole, so an item may have something in front of
    // its title.
    await expect.poll(async () => (await checked()).some(([title]) => title.endsWith('Sort by name')), 'the sort choices are radio items of the menu').toBe(true);
    await expect.poll(async () => (await checked()).filter(([, state]) => state === 'true').length, 'one sort choice is checked').toBe(1);
    await expect.poll(() => focusedRole(page)).toBe('menuitemradio');
    const focusedItem = () =>
      menu.evaluate((element) =>
        Array.from(element.querySelectorAll('[role="menuitem"], [role="menuitemradio"]')).indexOf(document.activeElement),
      );
    // The selector must stay the same as in focusedItem, or the count and the index would refer to
    // different lists. focusedItem gives -1 while focus is outside the menu, so its polls wait
    // until focus arrives.
    const last = (await menu.locator('[role="menuitem"], [role="menuitemradio"]').count()) - 1;
    await expect.poll(focusedItem, 'the first item has focus as the menu opens').toBe(0);
    await page.keyboard.press('ArrowDown');
    await expect.poll(focusedItem, 'ArrowDown moves to the next item').toBe(1);
    // Two presses are needed: focus is on item 1, the first press brings it to 0 and the second
    // goes round to the last.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect.poll(focusedItem, 'ArrowUp from the first item goes round to the last').toBe(last);
    await page.keyboard.press('Home');
    await expect.poll(focusedItem, 'Home goes to the first item').toBe(0);
    await page.keyboard.press('End');
    await expect.poll(focusedItem, 'End goes to the last item').toBe(last);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'hidden' });
    await expect.poll(() => focusedLabel(page)).toBe('Catalogue menu');

    // Space chooses the focused item: the first, "Sort by name".
    await page.keyboard.press('Enter');
    await menu.waitFor();
    // Space must not be pressed before focus is on an item, or it would go to whatever still has
    // focus.
    await expect.poll(() => focusedRole(page)).toBe('menuitemradio');
    await page.keyboard.press(' ');
    await menu.waitFor({ state: 'hidden' });
    // A choice gives focus back to the menu's button too; Enter then opens the menu again.
    await expect.poll(() => focusedLabel(page)).toBe('Catalogue menu');
    await page.keyboard.press('Enter');
    await menu.waitFor();
    // The menu is opened afresh to read this, so it shows that the choice was kept and not just
    // that the menu closed.
    await expect(menu.getByRole('menuitemradio', { name: 'Sort by name' })).toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'hidden' });

    // Enter on a card menu's item acts, and the screen it opens gives focus back to the menu's button.
    await tabTo(page, 'More options for Derby Night');
    await page.keyboard.press('Enter');
    await page.getByRole('menu', { name: 'More options for Derby Night' }).waitFor();
    // The first item here is a plain menuitem, as this menu does not start with a choice. The next
    // Enter acts on that item, and the edit title that follows shows it to be Edit.
    await expect.poll(() => focusedRole(page)).toBe('menuitem');
    await page.keyboard.press('Enter');
    await text(page, EDIT_TITLE).waitFor();
    await expect.poll(() => focusedLabel(page)).toBe('Back');
    await page.keyboard.press('Escape');
    await text(page, EDIT_TITLE).waitFor({ state: 'hidden' });
  }));

test('screens take focus as they open and give it back to their opener on Escape', ({ app }) =>
  withEverything(app, async (page) => {
    await expect.poll(() => focusedLabel(page)).toBe('Catalogue menu');
    // Each pair is the control to press and something that appears on the screen it opens.
    // Locators are looked up when used, so they can be made here before those screens exist.
    for (const [opener, shows] of [
      ['Add game', text(page, FORM_TITLE)],
      ['Favourite Moments', button(page, 'Add moment')],
      ['Derby Night', text(page, 'Game Highlights')],
    ]) {
      await tabTo(page, opener);
      await page.keyboard.press('Enter');
      await shows.waitFor();
      await expect.poll(() => focusedLabel(page)).toBe('Back');
      await page.keyboard.press('Escape');
      // The screen has to be gone before focus is read and the next round starts tabbing, or Tab
      // could still move within the closing screen.
      await shows.waitFor({ state: 'hidden' });
      await expect.poll(() => focusedLabel(page)).toBe(opener);
    }
    await tabTo(page, 'Search games');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
    await page.keyboard.press('Escape');
    // The search field and the button that opens it share one name, so the tag is checked as well;
    // the name alone would also be true while the field still had focus.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Search games' && document.activeElement.tagName !== 'INPUT');
  }));

test('a dialog is a named modal dialog that keeps Tab inside and the screen behind out of reach', ({ app }) =>
  withEverything(app, async (page) => {
    await openMoments(page);
    await tabTo(page, 'Add moment');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: SOURCE_DIALOG_TITLE });
    await dialog.waitFor();
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    // Waiting for focus on the first choice makes sure the Tab presses below start inside the
    // dialog.
    await page.waitForFunction(() => document.activeElement?.textContent?.trim() === 'Gallery');
    // Focus is checked after each key, so a press that leaves the dialog is caught even if the
    // next one would bring focus back.
    for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      await expect.poll(() => dialog.evaluate((element) => element.contains(document.activeElement)), `${key} stays in the dialog`).toBe(true);
    }
    // Looks for inert on the Back button or any of its ancestors. The same probe runs after the
    // dialog closes, to catch a screen left unreachable.
    const behind = () => button(page, 'Back').evaluate((element) => element.closest('[inert]') !== null);
    await expect.poll(behind, 'the screen behind is out of reach').toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => focusedLabel(page)).toBe('Add moment');
    await expect.poll(behind, 'the screen is back within reach').toBe(false);
  }));

test('every icon button takes 48 by 48 where it stood', ({ app }) =>
  withEverything(app, async (page) => {
    const boxOf = async (locator, what) => {
      // The poll compares a string, so a failure prints the actual box instead of a bare false. An
      // element that is not visible has a null box, which becomes the text null and fails as well.
      const size = async () => {
        const box = await locator.boundingBox();
        return box && box.width >= 48 && box.height >= 48 ? 'at least 48 by 48' : JSON.stringify(box);
      };
      await expect.poll(size, `${what} takes at least 48 by 48`).toBe('at least 48 by 48');
    };
    const width = page.viewportSize().width;
    await boxOf(button(page, 'Catalogue menu'), 'Catalogue menu');
    await boxOf(button(page, 'Add game'), 'Add game');
    await boxOf(button(page, 'Search games'), 'Search games');
    await boxOf(button(page, 'More options for Derby Night'), 'a card menu');
    // Eight pixels of slack are allowed at each side: on a page 400 wide, the menu may start at 8
    // at most and the right edge of Add game must reach 392.
    const atTheEnds = async () => {
      const [catalogue, add] = [await button(page, 'Catalogue menu').boundingBox(), await button(page, 'Add game').boundingBox()];
      return catalogue.x <= 8 && add.x + add.width >= width - 8;
    };
    await expect.poll(atTheEnds, 'the menu at the left, "+" at the right').toBe(true);
    // Distance between the middle of the title and the middle of the page. On a page 400 wide, a
    // title 80 wide at x = 160 has its middle at 200 and gives 0.
    const offCentre = async () => {
      const title = await text(page, 'Velmora').boundingBox();
      return Math.abs(title.x + title.width / 2 - width / 2);
    };
    await expect.poll(offCentre, 'the title stays centred').toBeLessThanOrEqual(1);
    await button(page, 'Search games').click();
    // Text goes in before the measuring, so Clear search is looked for while there is something to
    // clear.
    await page.getByRole('textbox', { name: 'Search games' }).fill('Derby');
    await boxOf(button(page, 'Close search'), 'Close search');
    await boxOf(button(page, 'Clear search'), 'Clear search');
    // Search is left first, so the details open from the plain home screen.
    await page.keyboard.press('Escape');
    await openDetails(page, 'Derby Night');
    await boxOf(button(page, 'Back'), 'the details back arrow');
    const atTopLeft = async () => {
      const back = await button(page, 'Back').boundingBox();
      return back.x <= 8 && back.y <= 8 ? 'at the top left' : `at ${back.x}, ${back.y}`;
    };
    await expect.poll(atTopLeft, 'the back arrow stays at the top left of the cover').toBe('at the top left');
    await boxOf(button(page, 'Edit game'), 'the edit pencil');
  }));
