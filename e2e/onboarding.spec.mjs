// The onboarding pager in the browser: its slides, the Next button, dragging, and Play.
import assert from 'node:assert/strict';

import { test, expect } from './app_test.mjs';
import { goHome, anyButton, anyText, button } from './helpers.mjs';

const VIEWPORT_WIDTH = 412;
const SLIDES = [
  { title: 'Velmora', subtitle: 'Be Part of the Excitement!', button: 'Next' },
  { title: 'Dive Into the Fun!', subtitle: 'Join the Journey to Football Greatness!', button: 'Play' },
];


const inView = (box) => box !== null && box.x >= -1 && box.x + box.width <= VIEWPORT_WIDTH + 1;
// A slide's texts are centred, so a centred title means the pager has come to rest on its slide.
const centred = (box) => inView(box) && Math.abs(box.x + box.width / 2 - VIEWPORT_WIDTH / 2) <= 1;
const outOfView = (box) => box === null || box.x + box.width <= 0 || box.x >= VIEWPORT_WIDTH;

/** Polls a locator's box until the check holds; the pager animates, so the first box may be mid-way. */
async function waitForBox(locator, check, what) {
  await expect
    .poll(async () => {
      const box = await locator.boundingBox();
      return check(box) ? 'as wanted' : `last box ${JSON.stringify(box)}`;
    }, { message: what, intervals: [50] })
    .toBe('as wanted');
}

/** Waits until the pager rests on the slide: its texts in view, the other slide's out, and its button shown. */
async function expectSlide(page, index) {
  const shown = SLIDES[index];
  const hidden = SLIDES[1 - index];
  await waitForBox(anyText(page, shown.title), centred, `slide ${index} title at rest in view`);
  await waitForBox(anyText(page, shown.subtitle), inView, `slide ${index} subtitle in view`);
  await waitForBox(anyText(page, hidden.title), outOfView, `slide ${1 - index} title out of view`);
  await waitForBox(anyText(page, hidden.subtitle), outOfView, `slide ${1 - index} subtitle out of view`);
  await button(page, shown.button).waitFor();
  await expect(anyButton(page, hidden.button), `only "${shown.button}" is offered on slide ${index}`).toHaveCount(0);
}

const DRAG_Y = 400;
const DRAG_FROM = { left: 350, right: 60 };

/**
 * Drags across the pager ('left' moves the finger right to left). Returns the current slide title's box
 * while the mouse is still down, before the pager settles.
 */
async function drag(page, direction, titleDuringDrag) {
  const start = DRAG_FROM[direction];
  const end = direction === 'left' ? DRAG_FROM.right : DRAG_FROM.left;
  await page.mouse.move(start, DRAG_Y);
  await page.mouse.down();
  await page.mouse.move(end, DRAG_Y, { steps: 12 });
  const during = await anyText(page, titleDuringDrag).boundingBox();
  await page.mouse.up();
  return during;
}

test('the pager opens on the first slide with its texts and Next', async ({ app }) => {
  await app.withPage(async (page) => {
    await expectSlide(page, 0);
  });
});

test('Next moves to the second slide, whose button is Play', async ({ app }) => {
  await app.withPage(async (page) => {
    await expectSlide(page, 0);
    await button(page, 'Next').click();
    await expectSlide(page, 1);
  });
});

test('dragging pages between the slides and stops at either end', async ({ app }) => {
  // Each step starts from the slide the previous one ended on.
  const steps = [
    { action: 'left', from: 0, to: 1 },
    { action: 'left', from: 1, to: 1, pastTheEnd: true },
    { action: 'right', from: 1, to: 0 },
    { action: 'right', from: 0, to: 0, pastTheEnd: true },
    { action: 'next', from: 0, to: 1 },
    { action: 'right', from: 1, to: 0 },
    { action: 'next', from: 0, to: 1 },
  ];
  await app.withPage(async (page) => {
    await expectSlide(page, 0);
    for (const [index, step] of steps.entries()) {
      const label = `step ${index} (${step.action} on slide ${step.from})`;
      if (step.action === 'next') {
        await button(page, 'Next').click();
      } else {
        const title = SLIDES[step.from].title;
        const resting = await anyText(page, title).boundingBox();
        const during = await drag(page, step.action, title);
        if (step.pastTheEnd) {
          // Past the last (or before the first) slide the pager must not follow the drag at all: the box is the one
          // read while the finger was still down, so it is checked as it was then.
          assert.ok(Math.abs(during.x - resting.x) <= 1, `${label}: the slide moved to ${during.x} from ${resting.x}`);
        }
      }
      await expectSlide(page, step.to);
    }
  });
});

test('Play replaces the pager with the home screen for good', async ({ app }) => {
  await app.withPage(async (page) => {
    await expectSlide(page, 0);
    const historyBefore = await page.evaluate(() => history.length);
    await goHome(page);
    await button(page, 'Add game').waitFor();
    for (const slide of SLIDES) {
      await anyText(page, slide.subtitle).waitFor({ state: 'detached' });
    }
    await anyText(page, SLIDES[1].title).waitFor({ state: 'detached' });
    await anyButton(page, 'Play').waitFor({ state: 'detached' });
    // Play replaces rather than pushes, so the browser's history has nothing to go back to inside the app.
    await expect.poll(() => page.evaluate(() => history.length)).toBe(historyBefore);
  });
});
