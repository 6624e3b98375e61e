// What a screen reader hears on each screen: the page's accessibility tree (Playwright's ARIA snapshot), kept beside
// this file in aria.spec.mjs-snapshots/<screen>.aria.yml, so a change to it shows in review.
// After a change that is meant, regenerate them and read the difference:
//   npm run export:web && npx playwright test e2e/aria.spec.mjs --update-snapshots
import { test, expect, APP_URL, mediaFolder } from './app_test.mjs';
import { minimalRecord, recordClips, solidPng, testClips } from './fixtures.mjs';
import {
  EDIT_TITLE,
  STORAGE_PREFIX,
  VIDEO_NAMES_KEY,
  button,
  cards,
  chooseOnCard,
  goHome,
  openDetails,
  openForm,
  openMoments,
  putDocuments,
  storedGames,
  storedList,
  text,
  tile,
} from './helpers.mjs';

/**
 * Made once while the tests are being collected; the same objects go to recordClips in the
 * beforeAll hook and are read again by withClips, so both sides agree on the clip names.
 */
const CLIPS = testClips();
const media = mediaFolder('aria', async ({ browser }) => {
  await recordClips(browser, APP_URL, Object.values(CLIPS), media.path);
});

/**
 * One picture is wider than tall and the other taller than wide. The records below refer to them
 * by these file names, so a rename here must be made in GAMES as well.
 */
const PICTURES = { 'red.png': solidPng(120, 90, [220, 30, 30]), 'blue.png': solidPng(90, 120, [30, 60, 230]) };
/**
 * The two records are uneven on purpose of the screens: both carry the tag Arcade, which gives the
 * stats their "Arcade: 2 games", while Retro is on Derby Night alone, which lets the search narrow
 * two cards to one.
 */
const GAMES = storedGames({
  'Derby Night': JSON.stringify(
    minimalRecord({
      about: 'A night match under the lights',
      tags: 'Arcade, Retro',
      downloads: '1000',
      levels: '30',
      rating: '4.5',
      ageRating: '12+',
      numberOfPlayers: '4',
      gameSize: '2 GB',
      gameModes: 'Solo, Team',
      coverImage: 'red.png',
      screenshots: ['blue.png'],
      playerNames: ['Ada', 'Cy'],
    }),
  ),
  'Penalty Kings': JSON.stringify(minimalRecord({ coverImage: 'blue.png', tags: 'Arcade', gameModes: 'Solo' })),
});
// The stats count the bytes of the files, so their clips are files of a known size, never played.
const STATS_DOCUMENTS = { ...PICTURES, 'goal.mp4': 'v'.repeat(2600) };

/**
 * Opens a page whose localStorage holds GAMES plus the given entries before the app first loads;
 * on an equal key the given entry wins, as it is spread last. `documents` is a function, so its
 * files are worked out when the test runs.
 */
const withGames = (app, documents, entries, road) =>
  app.withPage(
    async (page) => {
      // The private files belong to the page's own context, so they can be written only after it
      // is open, and they go in before the home screen and the road that show them.
      await putDocuments(page, documents(page));
      await goHome(page);
      await road(page);
    },
    { entries: { ...GAMES, ...entries } },
  );
/**
 * The clip bytes are read inside the function, after beforeAll has finished, not while this file
 * loads. The stored name list puts warm before cool, which makes cool the second tile.
 */
const withClips = (app, road) =>
  withGames(
    app,
    () => ({ ...PICTURES, [CLIPS.warm.name]: CLIPS.warm.bytes, [CLIPS.cool.name]: CLIPS.cool.bytes }),
    { [STORAGE_PREFIX + VIDEO_NAMES_KEY]: storedList([CLIPS.warm.name, CLIPS.cool.name]) },
    road,
  );

// Each screen with the road to it; the snapshot is taken once the road ends, and waits for the tree to settle.
const SCREENS = [
  [
    'onboarding',
    (app, take) =>
      app.withPage(async (page) => {
        await button(page, 'Next').waitFor();
        await take(page);
      }),
  ],
  [
    'onboarding-second-page',
    (app, take) =>
      app.withPage(async (page) => {
        await button(page, 'Next').click();
        await button(page, 'Play').waitFor();
        await take(page);
      }),
  ],
  [
    'home',
    (app, take) =>
      withClips(app, async (page) => {
        // nth counts from 0, so this waits for the second card, and with it for both games.
        await cards(page).nth(1).waitFor();
        await take(page);
      }),
  ],
  [
    'home-search',
    (app, take) =>
      withClips(app, async (page) => {
        await button(page, 'Search games').click();
        await page.getByRole('checkbox', { name: 'Retro', exact: true }).click();
        // The filter takes effect after the click; without this wait the snapshot could be
        // compared while Penalty Kings is still listed.
        await expect(cards(page)).toHaveCount(1);
        await take(page);
      }),
  ],
  [
    'details',
    (app, take) =>
      withClips(app, async (page) => {
        await openDetails(page, 'Derby Night');
        await button(page, 'Screenshot 1').waitFor();
        await take(page);
      }),
  ],
  [
    'image-viewer',
    (app, take) =>
      withClips(app, async (page) => {
        await openDetails(page, 'Derby Night');
        await button(page, 'Screenshot 1').click();
        await button(page, 'Close screenshot').waitFor();
        await take(page);
      }),
  ],
  [
    'add-form',
    (app, take) =>
      withClips(app, async (page) => {
        await openForm(page);
        await take(page);
      }),
  ],
  [
    'edit-form',
    (app, take) =>
      withClips(app, async (page) => {
        await chooseOnCard(page, 'Derby Night', 'Edit');
        await text(page, EDIT_TITLE).waitFor();
        // Derby Night's record lists one screenshot, so this text tells that the form has been
        // filled from the record and not merely opened.
        await text(page, '1 screenshot').waitFor();
        await take(page);
      }),
  ],
  [
    'moments',
    (app, take) =>
      withClips(app, async (page) => {
        await openMoments(page);
        await tile(page, 2).getByText('Play', { exact: true }).waitFor();
        await take(page);
      }),
  ],
  [
    'collection-stats',
    (app, take) =>
      withGames(app, () => STATS_DOCUMENTS, { [STORAGE_PREFIX + VIDEO_NAMES_KEY]: storedList(['goal.mp4']) }, async (page) => {
        await button(page, 'Catalogue menu').click();
        await page.getByRole('menuitem', { name: 'Collection stats', exact: true }).click();
        await page.getByRole('listitem', { name: 'Arcade: 2 games', exact: true }).waitFor();
        // The size depends on the files' bytes, so the wait takes a whole number or one decimal,
        // such as "3 KB" or "3.4 KB".
        await text(page, /^\d+(\.\d)? KB$/).waitFor();
        await take(page);
      }),
  ],
];

for (const [screen, road] of SCREENS) {
  // `take` is handed to the road and awaited inside withPage, so the page is still open while the
  // snapshot is compared, and a mismatch is reported with the page's errors and visible text.
  test(`a screen reader hears the ${screen} screen as aria.spec.mjs-snapshots/${screen}.aria.yml says`, ({ app }) =>
    road(app, (page) => expect(page.locator('body')).toMatchAriaSnapshot({ name: `${screen}.aria.yml` })));
}
