// How the screens look and answer in the browser, measured in pixels and boxes: screenshot thumbnails, blank
// player names, field labels, the reserved-name refusal, the transient message, pressed cards, the dialog's
// action, Enter on the form, info boxes, the no-screenshots gap, and the centred column on a wide window.
import { test, expect } from './app_test.mjs';
import { minimalRecord, patternPng } from './fixtures.mjs';
import {
  goHome,
  storedGames,
  storedList,
  putDocuments,
  STORAGE_PREFIX,
  VIDEO_NAMES_KEY,
  anyButton,
  button,
  text,
  field,
  tile,
  openForm,
  openDetails,
  chooseOnCard,
  FIELD_LABELS,
  RESERVED_MESSAGE,
  SOURCE_DIALOG_TITLE,
  focusedLabel,
  steadyValue,
} from './helpers.mjs';

/**
 * WIDE is broad enough to leave bare window on both sides of the content: with COLUMN at 600, the
 * column runs from x = (1280 - 600) / 2 = 340 to x = 940.
 */
const PHONE = { width: 412, height: 860 };
const WIDE = { width: 1280, height: 800 };
const COLUMN = 600;

/**
 * Expected colours as red, green, blue. They are compared with screenshot pixels within a
 * tolerance, while ERROR is also compared exactly with the computed style of the refusal message.
 */
const LIME = [209, 255, 99];
const LAVENDER = [186, 177, 245];
const ERROR = [255, 138, 128];

// A picture framed in four colours around a white middle: a crop shows as a missing band.
const BAND = 12;
/**
 * Each side has a colour of its own, so a failed check names the side that was cut. The four lie
 * far enough apart that the tolerance of 30 used on the thumbnails cannot take one for another.
 */
const FRAME = { top: [230, 30, 30], bottom: [240, 220, 20], left: [30, 200, 40], right: [30, 60, 230], middle: [255, 255, 255] };
/**
 * Rows are tested before columns, so the corners belong to the top and bottom bands. The left and
 * right colours are therefore met only between those bands, which is why they are sampled at mid
 * height.
 */
function framedPng(width, height) {
  return patternPng(width, height, (x, y) => {
    if (y < BAND) return FRAME.top;
    if (y >= height - BAND) return FRAME.bottom;
    if (x < BAND) return FRAME.left;
    if (x >= width - BAND) return FRAME.right;
    return FRAME.middle;
  });
}
/**
 * One landscape and one portrait picture, so that a thumbnail forced into a single shape fails for
 * at least one of them. At a height of 200 they should be about 355.6 and 112.5 wide.
 */
const PICTURES = { 'wide.png': framedPng(320, 180), 'tall.png': framedPng(90, 160) };

const record = (members) => JSON.stringify(minimalRecord(members));
/**
 * An unbroken run of digits offers no space to wrap at, so it stays inside a narrow box only if
 * the style lets a line break within a word.
 */
const LONG_LEVELS = '1000000000000000000000';
/**
 * Shots carries the awkward values: a blank name between two others, a long age rating beside a
 * short download count, and a long level count beside a short size. Those pairs give the two rows
 * of info boxes texts of unequal height. Plain has no screenshots of its own, which the gap test
 * relies on, and it is the game that gets deleted.
 */
const GAMES = {
  Shots: record({
    coverImage: 'wide.png',
    screenshots: ['wide.png', 'tall.png'],
    playerNames: ['Ada', '', 'Cy'],
    downloads: '2.5M',
    ageRating: 'PEGI 3 for everyone who plays at home',
    levels: LONG_LEVELS,
    gameSize: '3 GB',
  }),
  // Covers give the details screen its back control.
  Plain: record({ coverImage: 'tall.png' }),
};


/**
 * Built once and shared by the tests as their default starting entries. The wide window test
 * spreads them into a new object to add its clip rather than changing this one.
 */
const GAME_ENTRIES = storedGames(GAMES);

/** A page of the given size with the games stored and their pictures in the documents directory, from home on. */
const withPictures = (app, viewport, body, { entries = GAME_ENTRIES, home = true } = {}) =>
  app.withPage(
    async (page) => {
      // The pictures go in before home is opened, so the files that the records name are already
      // there when the cards ask for their covers.
      await putDocuments(page, PICTURES);
      // With home set to false the body starts on the onboarding, and has to call goHome itself
      // before it uses any helper that expects the cards.
      if (home) await goHome(page);
      await body(page);
    },
    { viewport, entries },
  );

/** The horizontal scroller that holds the thumbnails. */
const stripBox = (page) =>
  anyButton(page, 'Screenshot 1').evaluate((element) => {
    // Climbs from the first thumbnail to the nearest ancestor whose computed horizontal overflow
    // scrolls. The strip is found by behaviour because nothing else here names it. The climb has
    // no stop at the root, so it needs a scroller above the thumbnail.
    let e = element;
    while (!['auto', 'scroll'].includes(getComputedStyle(e).overflowX)) e = e.parentElement;
    const { y, height } = e.getBoundingClientRect();
    return { y, height };
  });

const deletePlain = (page) => chooseOnCard(page, 'Plain', 'Delete');

/** The box of the nearest element around the text that has a background of its own. */
const surfaceBox = (message) =>
  message.evaluate((element) => {
    // Text elements are usually transparent, so the climb passes each fully transparent ancestor
    // and stops at the first one that paints. White space is stripped first so that the comparison
    // does not hang on how the browser spaces the colour.
    let e = element;
    while (e && getComputedStyle(e).backgroundColor.replace(/\s/g, '') === 'rgba(0,0,0,0)') e = e.parentElement;
    const { x, y, width, height } = e.getBoundingClientRect();
    return { x, y, width, height };
  });

/** The pixels of a part of the screen, as the screenshot shows them: at(x, y) in page coordinates. */
async function screenPixels(page, clip) {
  // The clip is widened to whole pixels with a least size of 1 by 1, and the lookup below uses the
  // same rounded origin. A clip at x = 10.6 with width 1 becomes column 10, and at(10.6, y) reads
  // that column.
  const area = {
    x: Math.floor(clip.x),
    y: Math.floor(clip.y),
    width: Math.max(1, Math.ceil(clip.width)),
    height: Math.max(1, Math.ceil(clip.height)),
  };
  const png = await page.screenshot({ clip: area });
  // The browser itself decodes the PNG: the bytes travel in as base64, are drawn on a canvas and
  // come back as a plain array with four numbers to a pixel.
  const data = await page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    return Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data);
  }, png.toString('base64'));
  const at = (x, y) => {
    // Rows lie one after another, so the index is row times width plus column, times 4. With an
    // area at (10, 20) that is 5 wide, at(12.4, 21.9) gives ((21 - 20) * 5 + (12 - 10)) * 4 = 28.
    // This counts one image pixel to one page pixel, and a column outside the area would land in a
    // neighbouring row, so callers must stay inside their clip.
    const i = ((Math.floor(y) - area.y) * area.width + (Math.floor(x) - area.x)) * 4;
    return [data[i], data[i + 1], data[i + 2]];
  };
  // The same pixels without their positions and alpha, for checks that look for the brightest, the
  // darkest or a tinted pixel wherever it stands.
  const all = [];
  for (let i = 0; i < data.length; i += 4) all.push([data[i], data[i + 1], data[i + 2]]);
  return { at, all };
}

/**
 * Takes a new screenshot on each call, so it can be polled. For many points at one moment, one
 * screenPixels call with a larger clip is cheaper and shows them all in the same frame.
 */
const pixelAt = async (page, x, y) => (await screenPixels(page, { x, y, width: 1, height: 1 })).at(x, y);

/**
 * Compares channel by channel and includes the limit: with the default of 12, a red of 197 still
 * matches LIME's 209 and 196 does not. One channel out of range is enough to fail.
 */
const near = (actual, expected, tolerance = 12) => actual.every((value, i) => Math.abs(value - expected[i]) <= tolerance);

/**
 * An omitted tolerance is passed on as undefined, which makes near fall back to its default of 12.
 */
function checkColour(actual, expected, what, tolerance) {
  expect(near(actual, expected, tolerance), `${what}: ${JSON.stringify(actual)} should be ${JSON.stringify(expected)}`).toBe(true);
}

/** Waits until the colour read comes within the tolerance of the one expected. */
async function expectColour(read, expected, what, tolerance) {
  // The poll compares strings instead of true and false, so when time runs out the failure shows
  // the last colour read.
  const shows = async () => {
    const actual = await read();
    return near(actual, expected, tolerance) ? 'as expected' : JSON.stringify(actual);
  };
  await expect.poll(shows, `${what} should be ${JSON.stringify(expected)}`).toBe('as expected');
}

/** How long a block of checks on what the screen shows is tried again, the whole block each time. */
const TRIES = { timeout: 10_000 };

/**
 * Relative luminance as WCAG defines it: each channel is made linear, then weighted by how bright
 * the eye finds it. Black gives 0 and white gives 1.
 */
function luminance([r, g, b]) {
  const linear = (c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * The WCAG contrast ratio. Sorting puts the lighter colour on top, so the order of the arguments
 * does not matter. Equal colours give 1, and white on black gives 1.05 / 0.05 = 21.
 */
function contrast(a, b) {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Keeps the first three numbers, so an alpha value is dropped: "rgba(255, 138, 128, 0.5)" and
 * "rgb(255, 138, 128)" both become [255, 138, 128].
 */
const parseRgb = (css) => css.match(/\d+(\.\d+)?/g).slice(0, 3).map(Number);

/**
 * An element without a box fails here with a clear message, rather than later on a property of
 * null. Inside a toPass block that failure only leads to another try.
 */
const box = async (locator) => {
  const found = await locator.boundingBox();
  expect(found, 'the element is laid out').toBeTruthy();
  return found;
};

/** A field's outline: the first colour met walking right from just outside the field's left edge. */
async function outlineColour(page, input) {
  const { x, y, height } = await box(input);
  const middle = y + height / 2;
  // A strip one pixel high, starting 4 pixels left of the field and 24 wide. The loop below walks
  // exactly these columns, so a change to one range needs the same change to the other.
  const { at } = await screenPixels(page, { x: x - 4, y: middle, width: 24, height: 1 });
  for (let px = Math.floor(x) - 4; px < Math.floor(x) + 20; px += 1) {
    const pixel = at(px, middle);
    // Pixels with no channel above 60 count as the dark ground and are skipped, so the first
    // brighter one is taken as the outline. If none is found the black returned below cannot match
    // an expected outline colour, and the caller's check fails.
    if (Math.max(...pixel) > 60) return pixel;
  }
  return [0, 0, 0];
}

/** The floating label of a field: the copy of its text that shows, and how many copies show. */
function floatingLabel(page, label) {
  return field(page, label).evaluate((input, wanted) => {
    // Starts at the input and climbs until an ancestor's text includes the label, which keeps the
    // search to this field's own surroundings.
    let container = input;
    while (container && !container.textContent.includes(wanted)) container = container.parentElement;
    // Opacity is not inherited in the computed style, so a copy inside a faded parent still
    // reports 1 for itself. Every ancestor is therefore checked, and one below 0.5 hides the copy.
    const shows = (element) => {
      for (let e = element; e; e = e.parentElement) if (Number(getComputedStyle(e).opacity) < 0.5) return false;
      return true;
    };
    // Only elements without children count. Otherwise a wrapper with the same text would be
    // counted as a second copy of the label.
    const copies = Array.from(container.querySelectorAll('*')).filter(
      (element) => element.children.length === 0 && element.textContent === wanted && shows(element),
    );
    if (copies.length === 0) return { copies: 0 };
    const { x, y, width, height } = copies[0].getBoundingClientRect();
    return { x, y, width, height, copies: copies.length };
  }, label);
}

// ---- phone size ----

test('screenshot thumbnails are as high as the strip and show the whole picture in its own shape', async ({ app }) => {
  await withPictures(app, PHONE, async (page) => {
    await openDetails(page, 'Shots');
    const thumbnails = [
      { name: 'Screenshot 1', ratio: 320 / 180 },
      { name: 'Screenshot 2', ratio: 90 / 160 },
    ];
    let strip;
    // The assignment inside the poll keeps the last reading, so strip still holds the measured box
    // when the thumbnails are compared with it below.
    await expect.poll(async () => (strip = await stripBox(page)).height, 'the strip is 200 high').toBe(200);
    // Expected widths are 200 * 320 / 180, about 355.6, and 200 * 90 / 160 = 112.5. While a
    // thumbnail is missing from the page the subtraction gives NaN, the comparison is false, and
    // the wait goes on.
    for (const { name, ratio } of thumbnails) {
      // The width follows once the picture has loaded.
      await page.waitForFunction(
        ([label, width]) =>
          Math.abs(document.querySelector(`[aria-label="${label}"]`)?.getBoundingClientRect().width - width) <= 0.5,
        [name, 200 * ratio],
      );
    }
    // Returns how far the space between the two thumbnails is from 8, so a gap that is too wide
    // and one that is too narrow both count against the limit.
    const gap = async () => {
      const [first, second] = [await box(anyButton(page, thumbnails[0].name)), await box(anyButton(page, thumbnails[1].name))];
      return Math.abs(second.x - (first.x + first.width) - 8);
    };
    await expect.poll(gap, 'the strip keeps its gap of 8').toBeLessThan(0.5);
    for (const { name } of thumbnails) {
      const thumbnail = anyButton(page, name);
      // Together the thumbnails need about 355.6 + 8 + 112.5 = 476 pixels, more than the 412 of
      // the phone. The second must be scrolled into view before its pixels can be captured.
      await thumbnail.scrollIntoViewIfNeeded();
      await expect(async () => {
        const { x, y, width, height } = await box(thumbnail);
        expect(height, `${name} is as high as the strip`).toBe(strip.height);
        // Every band of the frame shows, so nothing of the picture is cut away.
        const middleX = x + width / 2;
        const middleY = y + height / 2;
        // The 12 pixel bands grow with the picture, to about 13.3 pixels in the wide one (200 /
        // 180) and 15 in the tall one (200 / 160). Five pixels in from the edge is thus inside the
        // band, clear of the blended edges.
        const inset = 5;
        checkColour(await pixelAt(page, middleX, y + inset), FRAME.top, `${name} top band`, 30);
        checkColour(await pixelAt(page, middleX, y + height - inset), FRAME.bottom, `${name} bottom band`, 30);
        checkColour(await pixelAt(page, x + inset, middleY), FRAME.left, `${name} left band`, 30);
        checkColour(await pixelAt(page, x + width - inset, middleY), FRAME.right, `${name} right band`, 30);
        checkColour(await pixelAt(page, middleX, middleY), FRAME.middle, `${name} middle`, 30);
      }).toPass(TRIES);
    }
  });
});

test('a blank player name keeps its line between the others', async ({ app }) => {
  await withPictures(app, PHONE, async (page) => {
    await openDetails(page, 'Shots');
    // The caption and the names are children of one section, so the first child is sliced off.
    // Reading all lines in one evaluate gives positions from the same layout.
    const lines = () =>
      text(page, 'Player Names:')
        .locator('xpath=..')
        .evaluate((section) =>
          Array.from(section.children)
            .slice(1)
            .map((line) => {
              const { y, height } = line.getBoundingClientRect();
              return { text: line.textContent, y, height };
            }),
        );
    await expect(async () => {
      const shown = await lines();
      expect(shown.map((line) => line.text)).toEqual(['Ada', '', 'Cy']);
      const [ada, blank, cy] = shown;
      expect(ada.height, 'a name line has a height').toBeGreaterThan(10);
      expect(blank.height, 'the blank line is as high as a named one').toBe(ada.height);
      // The third name stands exactly two line heights down only if the blank line takes a full
      // line and nothing is added between lines.
      expect(cy.y - ada.y, 'the third name stands two lines below the first').toBe(2 * ada.height);
    }).toPass(TRIES);
  });
});

test('long values wrap inside their info boxes, and the texts of a row are centred in its height', async ({ app }) => {
  await withPictures(app, PHONE, async (page) => {
    await openDetails(page, 'Shots');
    await expect(text(page, LONG_LEVELS), 'the long value shows whole').toHaveCount(1);
    await expect(async () => {
      const boxes = {};
      for (const caption of ['Downloads', 'Age', 'Levels', 'Size']) {
        boxes[caption] = await text(page, caption)
          .locator('xpath=..')
          .evaluate((element) => {
            const rect = (e) => {
              const { left, right, top, bottom } = e.getBoundingClientRect();
              return { left, right, top, bottom };
            };
            // Relies on the box holding the value first and its caption second. The centring check
            // below measures from the top of the one to the bottom of the other.
            const [value, label] = element.children;
            return {
              box: rect(element),
              value: { ...rect(value), overflows: value.scrollWidth > value.clientWidth },
              label: rect(label),
            };
          });
      }
      const levels = boxes.Levels;
      expect(levels.value.left >= levels.box.left && levels.value.right <= levels.box.right, 'it stays inside its box').toBe(true);
      // A box can have the right edges while its text spills out of it, so the scroll width is
      // compared as well as the rectangles.
      expect(levels.value.overflows, 'nothing of it runs past its own width').toBe(false);
      expect(levels.value.bottom - levels.value.top, 'it wraps onto a second line').toBeGreaterThan(30);
      // The first screenshot shows the box with nothing sticking out of its sides.
      const { at } = await screenPixels(page, {
        x: levels.box.left - 6,
        y: levels.value.top,
        width: levels.box.right - levels.box.left + 12,
        height: levels.value.bottom - levels.value.top,
      });
      // Looks 3 pixels outside each side of the box on every second row of the value. The clip
      // reaches 6 pixels past both sides, so these columns are part of the screenshot.
      for (let y = Math.ceil(levels.value.top); y < levels.value.bottom; y += 2) {
        checkColour(at(levels.box.left - 3, y), [0, 0, 0], 'left of the Levels box', 10);
        checkColour(at(levels.box.right + 3, y), [0, 0, 0], 'right of the Levels box', 10);
      }
      for (const [left, right] of [
        ['Downloads', 'Age'],
        ['Levels', 'Size'],
      ]) {
        const heights = [left, right].map((caption) => boxes[caption].label.bottom - boxes[caption].value.top);
        // A precondition for the centring check: if both texts of a row were equally high, they
        // could look centred simply by filling the row. The game's values are chosen to keep them
        // unequal.
        expect(heights[0], `the ${left} and ${right} texts differ in height`).not.toBe(heights[1]);
        for (const caption of [left, right]) {
          const { box: outer, value, label } = boxes[caption];
          const textMiddle = (value.top + label.bottom) / 2;
          const boxMiddle = (outer.top + outer.bottom) / 2;
          expect(Math.abs(textMiddle - boxMiddle), `the ${caption} texts are centred (${textMiddle} vs ${boxMiddle})`).toBeLessThanOrEqual(1);
        }
      }
    }).toPass(TRIES);
  });
});

test('"No screenshots available." keeps the strip\'s gap to the first highlight bar', async ({ app }) => {
  await withPictures(app, PHONE, async (page) => {
    // Measures one game from home and returns there, so that the next call can open its own
    // details. The element is passed as a function because the gap is read repeatedly until it
    // settles, and each reading needs a fresh box.
    const gapBelow = async (name, element) => {
      await openDetails(page, name);
      const bar = text(page, /^Number of Players: /).locator('xpath=..');
      await bar.waitFor();
      const gap = async () => {
        const above = await element();
        return (await box(bar)).y - (above.y + above.height);
      };
      // Measured once the screen has stopped moving.
      const settled = await steadyValue(gap, `the gap on the details of ${name}`);
      await button(page, 'Back').click();
      await button(page, name).waitFor();
      return settled;
    };
    const note = text(page, 'No screenshots available.');
    const stripGap = await gapBelow('Shots', () => stripBox(page));
    const textGap = await gapBelow('Plain', async () => {
      await note.waitFor();
      return box(note);
    });
    expect(stripGap, 'the strip stands above the bars').toBeGreaterThan(0);
    expect(textGap, 'the same gap under the text as under the strip').toBe(stripGap);
  });
});

test('field labels stay white when focused, and the outlines keep their colours', async ({ app }) => {
  await withPictures(app, PHONE, async (page) => {
    await openForm(page);
    for (const [label, outline] of [
      ['Football Game Name', LIME],
      ['Football Game Tags', LAVENDER],
    ]) {
      const input = field(page, label);
      await input.click();
      await input.fill('Typed');
      // The label's float takes a moment: it is looked at once it has stopped moving.
      const rect = await steadyValue(() => floatingLabel(page, label), `the ${label} label`);
      expect(rect.copies, `one copy of the ${label} label shows`).toBe(1);
      await expect(async () => {
        const { all } = await screenPixels(page, rect);
        // Keeps pixels with a channel above 90, which leaves out the ground and the faintest edges
        // of the letters.
        const ink = all.filter((pixel) => Math.max(...pixel) > 90);
        expect(ink.length, `the ${label} label is drawn`).toBeGreaterThan(20);
        // White and grey have nearly equal channels, so a spread above 40 means a tint. LIME
        // spreads over 255 - 99 = 156 and LAVENDER over 245 - 177 = 68, so a label in either
        // outline colour would be caught.
        const tinted = ink.filter(([r, g, b]) => Math.max(r, g, b) - Math.min(r, g, b) > 40);
        expect(tinted.length, `the focused ${label} label is white, not tinted: ${JSON.stringify(tinted.slice(0, 3))}`).toBe(0);
        // The spread alone would also pass grey text. No channel below 200 is something that
        // neither outline colour reaches, their lowest being 99 and 177.
        expect(ink.some((pixel) => Math.min(...pixel) > 200), `the ${label} label has white pixels`).toBe(true);
        checkColour(await outlineColour(page, input), outline, `the focused ${label} outline`, 20);
      }).toPass(TRIES);
    }
  });
});

test('the reserved-name refusal brings the name field into view, focused, in a colour that reads on black', async ({ app }) => {
  await withPictures(app, PHONE, async (page) => {
    await openForm(page);
    const name = field(page, 'Football Game Name');
    await name.fill('videoBasenames');
    // Two player fields make the form longer, so that reaching Save scrolls the name field off the
    // screen.
    await button(page, 'Add Player').click();
    await button(page, 'Add Player').click();
    // Save sits below the fold; pressing it scrolls the name field away.
    await button(page, 'Save').scrollIntoViewIfNeeded();
    // Without this the test could pass with a field that never left the screen, and would show
    // nothing about bringing it back.
    await expect.poll(async () => (await box(name)).y, 'the name field is scrolled out of view before Save').toBeLessThan(0);
    await button(page, 'Save').click();
    const message = text(page, RESERVED_MESSAGE);
    await message.waitFor();
    await expect.poll(() => focusedLabel(page)).toBe('Football Game Name');
    // Wait for the scroll to settle.
    await page.waitForFunction(() => {
      const { top } = document.querySelector('[aria-label="Football Game Name"]').getBoundingClientRect();
      return top >= 0 && top < 400;
    });
    await expect(async () => {
      const nameBox = await box(name);
      const messageBox = await box(message);
      expect(nameBox.y >= 0 && nameBox.y + nameBox.height <= PHONE.height, 'the name field is in view').toBe(true);
      expect(messageBox.y >= 0 && messageBox.y + messageBox.height <= PHONE.height, 'the message is in view').toBe(true);
      const colour = parseRgb(await message.evaluate((element) => getComputedStyle(element).color));
      // The computed style must match exactly, while the drawn pixels further down get a tolerance
      // because the letters' edges blend with the ground.
      expect(colour, 'the message is in the light error colour').toEqual(ERROR);
      expect(contrast(colour, [0, 0, 0]), 'the message reads on black').toBeGreaterThanOrEqual(4.5);
      const { all } = await screenPixels(page, messageBox);
      // On black, blending only darkens, so the brightest pixel comes closest to the true text
      // colour.
      const brightest = all.reduce((a, b) => (luminance(b) > luminance(a) ? b : a));
      checkColour(brightest, ERROR, 'the message as drawn', 40);
      const edge = await outlineColour(page, name);
      checkColour(edge, ERROR, 'the name field outline', 20);
      expect(contrast(edge, [0, 0, 0]), 'the outline reads on black').toBeGreaterThanOrEqual(4.5);
    }).toPass(TRIES);
  });
});

test('the transient message stands on a surface that stands out from black', async ({ app }) => {
  await withPictures(app, PHONE, async (page) => {
    await deletePlain(page);
    const message = text(page, 'Plain deleted successfully');
    await message.waitFor();
    // The bar slides and fades in: it is looked at once it stands still.
    const bar = await steadyValue(() => surfaceBox(message), 'the message bar');
    // Sampled 4 pixels in from the bar's left edge at mid height, to read the surface rather than
    // the letters.
    const surface = await steadyValue(() => pixelAt(page, bar.x + 4, bar.y + bar.height / 2), 'the colour of the message bar');
    const messageBox = await box(message);
    expect(bar.width, 'the text stands on a bar wider than itself').toBeGreaterThan(messageBox.width);
    // WCAG asks 3 to 1 of interface parts and 4.5 to 1 of ordinary text, hence the lower limit for
    // the bar than for its words.
    expect(contrast(surface, [0, 0, 0]), `the bar ${JSON.stringify(surface)} stands out from black`).toBeGreaterThanOrEqual(3);
    const ink = parseRgb(await message.evaluate((element) => getComputedStyle(element).color));
    expect(contrast(ink, surface), `the text ${JSON.stringify(ink)} reads on the bar`).toBeGreaterThanOrEqual(4.5);
    const { all } = await screenPixels(page, messageBox);
    // The text is expected to be darker than its bar, so the darkest pixel stands for the ink.
    // This checks what is really drawn, besides the style read above.
    const darkest = all.reduce((a, b) => (luminance(b) < luminance(a) ? b : a));
    expect(contrast(darkest, surface), 'the drawn text reads on the bar').toBeGreaterThanOrEqual(4.5);
  });
});

test('a card shows that it is pressed, and the moments dialog uses the app colours', async ({ app }) => {
  await withPictures(app, PHONE, async (page) => {
    // On the cover's green left band.
    const card = button(page, 'Plain');
    // The cover is drawn from a thumbnail made on its first show: sample the card once its picture is in.
    await card.locator('img').first().evaluate((img) => img.decode());
    const { x, y } = await box(card);
    const point = { x: x + 20, y: y + 40 };
    const shown = () => pixelAt(page, point.x, point.y);
    const before = await steadyValue(shown, 'the drawn card');
    await page.mouse.move(point.x, point.y);
    await page.mouse.down();
    // Measures brightening as a difference in luminance from the resting card, so the check does
    // not depend on the exact shade of the pressed state.
    const lighter = async () => luminance(await shown()) - luminance(before);
    await expect.poll(lighter, `the held card lightens from ${JSON.stringify(before)}`).toBeGreaterThan(0.05);
    // Let go away from the card, so the press ends without opening the game.
    await page.mouse.move(point.x, PHONE.height - 20);
    await page.mouse.up();
    // Compared exactly, which works because before was taken only once the card had stopped
    // changing.
    await expect.poll(shown, 'the card looks as before once let go').toEqual(before);
    // Time for the game to open, had the press opened it: this pause is what shows that nothing opened.
    await page.waitForTimeout(150);
    await expect(text(page, 'Game Highlights'), 'a press let go elsewhere opens nothing').toHaveCount(0);

    await button(page, 'Favourite Moments').click();
    await button(page, 'Add moment').click();
    const gallery = button(page, 'Gallery');
    await gallery.waitFor();
    // The dialog comes in: it is looked at once it stands still.
    const galleryBox = await steadyValue(() => box(gallery), 'the Gallery button');
    const ground = await steadyValue(() => pixelAt(page, galleryBox.x + 4, galleryBox.y + galleryBox.height / 2), 'the Gallery ground');
    const { all } = await screenPixels(page, galleryBox);
    // Picks pixels whose blue is far above their green and whose red is low. LAVENDER is not
    // caught: its blue exceeds its green by only 245 - 177 = 68, and its red is 186.
    const purple = all.filter(([r, g, b]) => b - g > 120 && r < 160);
    expect(purple.length, "no pixel of the toolkit's purple").toBe(0);
    checkColour(ground, LAVENDER, 'the Gallery ground', 12);
    const darkest = all.reduce((a, b) => (luminance(b) < luminance(a) ? b : a));
    expect(contrast(darkest, LAVENDER), 'the Gallery label reads on its ground').toBeGreaterThanOrEqual(4.5);
  });
});

test('a tap on a card opens it even when its cover comes in between the press and the release', async ({ app }) => {
  // Holds every picture decode until the test lets it go, so the cover stays a spinner while the press starts. With no
  // worker to hand them to, the page decodes its pictures itself, where the hold reaches.
  const holdDecodes = () => {
    window.Worker = undefined;
    // The real function is kept, bound to window, before it is replaced, because the replacement
    // below still needs it.
    const decode = window.createImageBitmap.bind(window);
    let release;
    const held = new Promise((resolve) => (release = resolve));
    window.releaseDecodes = release;
    // Each call waits on the same promise. Once that is resolved, later calls go straight on to
    // the real decode, so a single release is enough for all pictures.
    window.createImageBitmap = (...args) => held.then(() => decode(...args));
  };
  await app.withPage(
    async (page) => {
      await putDocuments(page, PICTURES);
      await goHome(page);
      const card = button(page, 'Shots');
      const { x, y, width } = await box(card);
      await page.mouse.move(x + width / 2, y + 60);
      await page.mouse.down();
      // The order matters: the decodes are let go while the button is down, and the wait for the
      // image below makes sure the cover has replaced the spinner before the release.
      await page.evaluate(() => window.releaseDecodes());
      await card.locator('img').first().waitFor();
      await page.mouse.up();
      // Only the details screen shows this heading, so its arrival means that press and release
      // were still taken as one tap.
      await text(page, 'Game Highlights').waitFor({ timeout: 5000 });
    },
    { viewport: PHONE, entries: GAME_ENTRIES, init: holdDecodes },
  );
});

test('Enter moves to the next field, and on the last field closes the keyboard', async ({ app }) => {
  // The walk follows the order of these values, so FIELD_LABELS has to list the fields in the
  // order in which Enter visits them.
  const labels = Object.values(FIELD_LABELS);
  await withPictures(app, PHONE, async (page) => {
    await openForm(page);
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
    const walk = async (order) => {
      await field(page, order[0]).first().click();
      for (const [index, label] of order.entries()) {
        // The locator is resolved anew at each use, so it means whichever field has focus at that
        // moment. The poll on the label comes first to make sure that focus has moved.
        const input = page.locator(':focus');
        await expect.poll(focused, `${label} has the focus`).toBe(label);
        const last = index === order.length - 1;
        await expect(input, `${label}'s return key`).toHaveAttribute('enterkeyhint', last ? 'done' : 'next');
        await page.keyboard.press('Enter');
        if (last) {
          // A field that gives up focus leaves the body, or nothing, as the active element. That
          // is how a closed keyboard shows in the browser.
          await page.waitForFunction(() => !document.activeElement || document.activeElement === document.body);
        } else {
          await expect.poll(() => focusedLabel(page)).toBe(order[index + 1]);
        }
      }
    };
    await walk(labels);
    // With player fields, Game Modes leads on to them and the last player field closes the keyboard.
    await button(page, 'Add Player').click();
    await button(page, 'Add Player').click();
    await field(page, 'Game Modes').click();
    await expect(field(page, 'Game Modes')).toHaveAttribute('enterkeyhint', 'next');
    await page.keyboard.press('Enter');
    const players = field(page, 'Player Name');
    await expect.poll(() => focusedLabel(page)).toBe('Player Name');
    // Both player fields share one label, so the label alone cannot show which of them has focus.
    // The position in the list can.
    await expect(players.nth(0)).toBeFocused();
    await expect(players.nth(0)).toHaveAttribute('enterkeyhint', 'next');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedLabel(page)).toBe('Player Name');
    await expect(players.nth(1)).toBeFocused();
    await expect(players.nth(1)).toHaveAttribute('enterkeyhint', 'done');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement === document.body);
  });
});

// ---- wide window ----

/** Whether a box stands inside the centred column. */
function inColumn(found) {
  // The half pixel on each side allows for fractional layout. An element from 339.5 to 940.5 still
  // passes, and a missing box counts as outside, so a poll keeps waiting for it.
  const left = (WIDE.width - COLUMN) / 2;
  return found !== null && found.x >= left - 0.5 && found.x + found.width <= left + COLUMN + 0.5;
}

/** Waits until the element (or the box read) stands inside the centred column. */
async function expectInColumn(target, what) {
  // Accepts a function for boxes that are not an element's own, such as the painted bar around a
  // message. Both kinds are read again at each poll.
  const read = typeof target === 'function' ? target : () => target.boundingBox();
  await expect.poll(async () => inColumn(await read()), `${what} stands in the column`).toBe(true);
}

/** Reads a measure of the element's box, for a poll; an element not laid out yet gives no number. */
const boxOf = (locator, measure) => async () => {
  const found = await locator.boundingBox();
  return found === null ? 'not laid out' : measure(found);
};

test('on a wide window the content stands in a centred column 600 wide; onboarding pictures fill the window', async ({ app }) => {
  const left = (WIDE.width - COLUMN) / 2;
  // One clip whose file is missing: its tile still takes its full size.
  const entries = { ...GAME_ENTRIES, [STORAGE_PREFIX + VIDEO_NAMES_KEY]: storedList(['gone.webm']) };
  await withPictures(app,
    WIDE,
    async (page) => {
      // The onboarding picture covers the whole window.
      await button(page, 'Next').waitFor();
      // Points just inside the four corners. A picture held to the column would leave all of them
      // black, as would one with bars at the top and bottom.
      for (const [x, y] of [
        [2, 2],
        [WIDE.width - 3, 2],
        [2, WIDE.height - 3],
        [WIDE.width - 3, WIDE.height - 3],
      ]) {
        // Takes the strongest channel, since the picture's colour at a corner is not fixed here.
        // Anything clearly above black will do.
        const brightest = async () => Math.max(...(await pixelAt(page, x, y)));
        await expect.poll(brightest, `the onboarding picture reaches (${x}, ${y})`).toBeGreaterThan(12);
      }
      await goHome(page);

      // Home: bar, banner and cards in the column.
      const banner = button(page, 'Favourite Moments');
      await expect.poll(boxOf(banner, (found) => found.width), 'the banner is as wide as the column').toBe(COLUMN);
      await expect.poll(boxOf(banner, (found) => found.x), 'the banner is centred').toBe(left);
      await expectInColumn(button(page, 'Add game'), 'the add button');
      const card = button(page, 'Shots');
      // The margins take 32 and the frame 2, which leaves 600 - 32 - 2 = 566.
      await expect.poll(boxOf(card, (found) => found.width), 'a card keeps its margins inside the column (less its frame)').toBe(COLUMN - 32 - 2);
      await expectInColumn(card, 'a card');
      const { y: cardTop } = await box(card);
      // x = 340 - 20 = 320 lies outside the column at the height of the card, so a card or a
      // background that spread over the window would show here.
      await expectColour(() => pixelAt(page, left - 20, cardTop + 40), [0, 0, 0], 'black beside the column', 4);

      // Details: the cover block and the info boxes keep their phone proportions.
      await openDetails(page, 'Shots');
      const downloads = text(page, 'Downloads').locator('xpath=..');
      // 45% of 600 is 270. A box that took its share from the window instead would be 0.45 * 1280
      // = 576 wide.
      await expect.poll(boxOf(downloads, (found) => Math.abs(found.width - 0.45 * COLUMN)), 'an info box is 45% of the column').toBeLessThan(1);
      await expectInColumn(downloads, 'the Downloads box');
      await expectInColumn(text(page, 'Shots'), 'the game name');
      await expectInColumn(text(page, /^Number of Players: /).locator('xpath=..'), 'a highlight bar');
      await button(page, 'Back').click();

      // Form.
      await openForm(page);
      const name = field(page, 'Football Game Name');
      await expectInColumn(name, 'the name field');
      // Stretching to at least 520 shows that the field fills the column, where the check before
      // it would also pass for a narrow one.
      await expect.poll(boxOf(name, (found) => found.width), 'the name field spans the column').toBeGreaterThan(COLUMN - 80);
      await expectInColumn(button(page, 'Save'), 'Save');
      await expectInColumn(button(page, 'Back'), 'the back control');
      await button(page, 'Back').click();

      // The transient message stands under the column.
      await deletePlain(page);
      const message = text(page, 'Plain deleted successfully');
      await message.waitFor();
      // The bar is measured rather than its text, because a short text could stand inside the
      // column while its bar ran across the window.
      await expectInColumn(() => surfaceBox(message), 'the transient message');

      // Moments: the tile keeps its phone proportions; the add button and the dialog stay in the column.
      await button(page, 'Favourite Moments').click();
      const moment = tile(page, 1);
      await moment.waitFor();
      await expect.poll(boxOf(moment, (found) => found.width), 'the tile is the column less its margins').toBe(COLUMN - 16);
      // The surface is 600 - 20 = 580 wide, so 16:9 makes it 326.25 high. The parts added in the
      // next check bring the whole tile to 326.25 + 16 + 32 + 4 = 378.25.
      const surfaceHeight = (COLUMN - 20) / (16 / 9);
      await expect.poll(boxOf(moment, (found) => Math.abs(found.height - (surfaceHeight + 16 + 32 + 4))), 'the tile keeps its 16:9 surface').toBeLessThan(1);
      await expectInColumn(moment, 'the tile');
      await expectInColumn(button(page, 'Add moment'), 'the add button');
      await button(page, 'Add moment').click();
      await button(page, 'Gallery').waitFor();
      await expectInColumn(text(page, SOURCE_DIALOG_TITLE).locator('xpath=..'), 'the dialog');
    },
    { entries, home: false },
  );
});
