/*
 * Checks the making and showing of thumbnails over the in-memory platform, from the queue behind
 * openThumbnail and thumbnailAhead, through the useMediaUri hook, up to whole screens. Most queue
 * tests hold one picture part way through its making with a deferred promise, let others line up
 * behind it, then release it and compare the recorded attempts. Order matters in them: a short
 * wait has to follow a request before it can be taken as queued. The screen tests look only at the
 * addresses given to the mounted images.
 */
import { act, renderHook, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Dimensions, Image, PixelRatio } from 'react-native';

import { copyPickedPicture } from '@/data/media_files';
import { mediaHolder } from '@/data/media_holds';
import { openThumbnail, thumbnailAhead } from '@/data/thumbnails';
import { useMediaUri } from '@/hooks/use_media_uri';

import { DOCUMENTS, fakeFiles, fakeThumbnails, mediaPicker, picked, thumbnails } from './fake_platform';
import { deferred } from './fixtures';
import { recordText, renderApp, seedStore } from './screen_helpers';

/**
 * Images whose source carries no address, such as those bundled with the app, drop out, so the
 * lists hold only pictures shown by address.
 */
const shownUris = () =>
  screen
    .UNSAFE_queryAllByType(Image)
    .map((image) => image.props.source?.uri)
    .filter((uri): uri is string => typeof uri === 'string');
const record = (members: object) =>
  recordText({ coverImage: null, screenshots: [], playerNames: [], category: 'Unknown Category', ...members });

describe('thumbnails of stored pictures', () => {
  it('makes one when a picture is copied, under the stored name, without changing the picture', async () => {
    const name = await copyPickedPicture(picked('cover.png', 'big picture'), mediaHolder());
    // The copy hands back the stored name without promising that the thumbnail is finished, so the
    // making is waited for.
    await waitFor(() => expect(fakeThumbnails.made.get(name)).toBe('big picture'));
    expect(fakeFiles.files.get(`${DOCUMENTS}/cover.png`)).toBe('big picture');
    expect((await openThumbnail(`${DOCUMENTS}/${name}`, 'cover'))?.uri).toBe('thumbnail://cover/cover.png');
  });

  // The phone's column is its full width: 412 × 2.625 = 1081.5, rounded to 1082, and the strip is
  // 200 × 2.625 = 525. In the wide window the column stops at 600. On the tablet 600 × 3 = 1800 is
  // cut to 1280, while the strip is 200 × 3 = 600.
  it.each([
    ['a phone', 412, 2.625, { coverWidth: 1082, stripHeight: 525 }],
    ['a wide window, at the column', 1280, 1, { coverWidth: 600, stripHeight: 200 }],
    ['a dense tablet, at most 1280 wide', 800, 3, { coverWidth: 1280, stripHeight: 600 }],
  ])('sizes covers to the column and strip pictures to the strip, in device pixels, on %s', async (_, width, ratio, targets) => {
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 900, scale: ratio, fontScale: 1 });
    jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
    await copyPickedPicture(picked('sized.png'), mediaHolder());
    await waitFor(() => expect(fakeThumbnails.targets).toEqual(targets));
  });

  it('makes a missing one on first show, once, however often it is shown', async () => {
    fakeFiles.files.set(`${DOCUMENTS}/old.png`, 'older picture');
    // Both forms are asked for at the same moment, before either exists. One making yields both,
    // so the attempts hold a single entry even after the third call.
    const shows = await Promise.all([openThumbnail(`${DOCUMENTS}/old.png`, 'cover'), openThumbnail(`${DOCUMENTS}/old.png`, 'strip')]);
    await openThumbnail(`${DOCUMENTS}/old.png`, 'cover');
    expect(shows.map((shown) => shown?.uri)).toEqual(['thumbnail://cover/old.png', 'thumbnail://strip/old.png']);
    expect(fakeThumbnails.attempts).toEqual(['old.png']);
  });

  it('makes one picture at a time, in the order asked for, and those made ahead of need last', async () => {
    for (const name of ['a', 'b', 'c', 'd', 'e', 'x']) fakeFiles.files.set(`${DOCUMENTS}/${name}.png`, name);
    const held = deferred();
    // The real fake is taken before the spy replaces it; calling through the object inside the spy
    // would call the spy itself without end.
    const make = thumbnails.makeThumbnails;
    let running = 0;
    let most = 0;
    const spy = jest.spyOn(thumbnails, 'makeThumbnails').mockImplementation(async (path, name, targets) => {
      running += 1;
      most = Math.max(most, running);
      // Only 'a' is held, which keeps the queue standing while the other requests come in.
      if (name === 'a.png') await held.promise;
      await make(path, name, targets);
      running -= 1;
    });
    const show = (names: string[]) => names.map((name) => openThumbnail(`${DOCUMENTS}/${name}.png`, 'cover'));
    const tick = () => new Promise((resolve) => setTimeout(resolve, 10));
    const shown = show(['a']);
    await tick();
    // x is asked for before b to e, yet as a thumbnail ahead of need it must be made after them
    // all.
    const ahead = thumbnailAhead(`${DOCUMENTS}/x.png`);
    shown.push(...show(['b', 'c']));
    await tick();
    // d and e join while 'a' is still held, so the order is also checked for requests that arrive
    // at a queue already waiting.
    shown.push(...show(['d', 'e']));
    held.resolve();
    expect((await Promise.all(shown)).every((thumbnail) => thumbnail !== undefined)).toBe(true);
    await ahead;
    expect(fakeThumbnails.attempts).toEqual(['a.png', 'b.png', 'c.png', 'd.png', 'e.png', 'x.png']);
    // The counter goes up on entry and down only when a making ends, so two that overlapped at any
    // point would have left 2 here.
    expect(most).toBe(1);
    spy.mockRestore();
  });

  it('never stands in for a picture whose file is gone', async () => {
    await copyPickedPicture(picked('gone.png'), mediaHolder());
    await waitFor(() => expect(fakeThumbnails.made.has('gone.png')).toBe(true));
    // Only the picture is deleted, after its thumbnail is known to be made. A thumbnail shown now
    // would hide that the picture is lost.
    fakeFiles.files.delete(`${DOCUMENTS}/gone.png`);
    expect(await openThumbnail(`${DOCUMENTS}/gone.png`, 'cover')).toBeUndefined();
  });

  it('gives nothing for a picture that cannot be decoded, and does not try again in the same run', async () => {
    fakeFiles.files.set(`${DOCUMENTS}/broken.png`, 'not a picture');
    fakeThumbnails.undecodable.add('broken.png');
    expect(await openThumbnail(`${DOCUMENTS}/broken.png`, 'strip')).toBeUndefined();
    expect(await openThumbnail(`${DOCUMENTS}/broken.png`, 'strip')).toBeUndefined();
    // Two requests but one attempt: the failure is remembered, so a broken picture is not decoded
    // again each time it comes on screen.
    expect(fakeThumbnails.attempts).toEqual(['broken.png']);
  });
});

describe('pictures that leave the screen before their thumbnail is made', () => {
  afterEach(() => jest.restoreAllMocks());
  // A picture held part way through its making keeps the others waiting in the queue behind it.
  function holdMaking(names: string[]) {
    // A name without a hold goes straight through. The start is noted before the wait, which lets
    // a test tell a making that has begun from one that is finished.
    const holds = new Map(names.map((name) => [name, deferred()]));
    const started: string[] = [];
    const make = thumbnails.makeThumbnails;
    jest.spyOn(thumbnails, 'makeThumbnails').mockImplementation(async (path, name, targets) => {
      started.push(name);
      await holds.get(name)?.promise;
      await make(path, name, targets);
    });
    return { release: (name: string) => holds.get(name)?.resolve(), started };
  }
  const tick = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  // The hook is rendered alone and stands for one card; unmounting it is the card leaving the
  // screen.
  const shown = (name: string) => {
    const { result, unmount } = renderHook(() => useMediaUri({ path: `${DOCUMENTS}/${name}` }, 'cover'));
    return { result, unmount };
  };
  const thumbnailOf = (name: string) => ({ status: 'shown', path: `${DOCUMENTS}/${name}`, uri: `thumbnail://cover/${name}` });

  // A request can be withdrawn only while it waits and nobody else wants it. With two cards, one
  // leaving still leaves a reason to make the picture, and a making already begun runs to its end.
  it.each([
    ['its card leaves at once, with nothing else being made: it is never made', 1, 'at once', []],
    ['its only card leaves while it waits its turn: it is never made', 1, 'waiting', []],
    ['one of two cards showing it leaves while it waits: it is made for the other', 2, 'waiting', ['card.png']],
    ['its card leaves once its making has begun: it is still made, once', 1, 'begun', ['card.png']],
  ])('%s, and shown again it gets its picture', async (_, cards, leaveWhen, madeBeforeShownAgain) => {
    for (const name of ['first.png', 'card.png']) fakeFiles.files.set(`${DOCUMENTS}/${name}`, name);
    const making = holdMaking(['first.png', 'card.png']);
    // Without a first picture the queue is empty, so the card must leave before its own request
    // gets its turn.
    const first = leaveWhen === 'at once' ? undefined : shown('first.png');
    if (first) await waitFor(() => expect(making.started).toEqual(['first.png']));
    const views = Array.from({ length: cards }, () => shown('card.png'));
    // Until it has looked for a thumbnail already there, nothing is queued.
    if (first) await tick();
    if (leaveWhen === 'begun') {
      // Releasing the first lets card.png begin, and its own hold then keeps it unfinished, so the
      // unmount below falls in the middle of the making.
      making.release('first.png');
      await waitFor(() => expect(making.started).toEqual(['first.png', 'card.png']));
    }
    views[0]!.unmount();
    // In the 'begun' case this was released already; resolving a promise a second time does
    // nothing.
    making.release('first.png');
    making.release('card.png');
    if (first) await waitFor(() => expect(first.result.current).toEqual(thumbnailOf('first.png')));
    await tick();
    const madeFirst = first ? ['first.png'] : [];
    expect(fakeThumbnails.attempts).toEqual([...madeFirst, ...madeBeforeShownAgain]);
    for (const staying of views.slice(1)) expect(staying.result.current).toEqual(thumbnailOf('card.png'));

    const again = shown('card.png');
    await waitFor(() => expect(again.result.current).toEqual(thumbnailOf('card.png')));
    // The end is the same in every case, with card.png attempted exactly once: either now for the
    // first time, or earlier with its thumbnail reused.
    expect(fakeThumbnails.attempts).toEqual([...madeFirst, 'card.png']);
  });

  it('makes a picture a screen asks for before those queued ahead of need, even one queued ahead of need itself', async () => {
    for (const name of ['first.png', 'ahead.png', 'later.png', 'asked.png']) fakeFiles.files.set(`${DOCUMENTS}/${name}`, name);
    const making = holdMaking(['first.png']);
    const first = shown('first.png');
    await waitFor(() => expect(making.started).toEqual(['first.png']));
    // 'asked' is queued last of the three ahead of need. Once a screen wants it, it has to move in
    // front of both others rather than keep its place or be made twice.
    const ahead = [thumbnailAhead(`${DOCUMENTS}/ahead.png`), thumbnailAhead(`${DOCUMENTS}/later.png`), thumbnailAhead(`${DOCUMENTS}/asked.png`)];
    await tick();
    const asked = shown('asked.png');
    making.release('first.png');
    // The requests made ahead must still settle, including the one for the picture that a screen
    // took over in the meantime.
    await act(() => Promise.all(ahead));
    await waitFor(() => expect(asked.result.current).toEqual(thumbnailOf('asked.png')));
    expect(first.result.current).toEqual(thumbnailOf('first.png'));
    expect(fakeThumbnails.attempts).toEqual(['first.png', 'asked.png', 'ahead.png', 'later.png']);
  });
});

describe('which picture each screen shows', () => {
  it('shows thumbnails on the cards, the details cover and strip, the original in the viewer and where decoding fails', async () => {
    for (const name of ['cover.png', 'one.png', 'two.png']) fakeFiles.files.set(`${DOCUMENTS}/${name}`, name);
    fakeThumbnails.undecodable.add('two.png');
    const user = userEvent.setup();
    seedStore([['Shown', record({ coverImage: 'cover.png', screenshots: ['one.png', 'two.png'] })]]);
    renderApp();
    await waitFor(() => expect(shownUris()).toEqual(['thumbnail://cover/cover.png']));
    await user.press(await screen.findByText('Shown'));
    // two.png cannot be decoded, so the strip falls back to the original file instead of an empty
    // place. The check allows other addresses, as the cover is on screen too.
    await waitFor(() => expect(shownUris()).toEqual(expect.arrayContaining(['thumbnail://strip/one.png', `file://${DOCUMENTS}/two.png`])));
    expect(shownUris()).toContain('thumbnail://cover/cover.png');
    await user.press(await screen.findByLabelText('Screenshot 1'));
    // The viewer needs full detail, so it shows the original of one.png although a thumbnail of it
    // exists.
    await waitFor(() => expect(shownUris()).toContain(`file://${DOCUMENTS}/one.png`));
  });

  it.each([
    ['a small copy of the pick', 'cover.png', false, 'preview://'],
    ['the pick itself when it cannot be decoded', 'odd.png', true, 'content://'],
  ])('previews the picked cover in the form from %s', async (_, name, undecodable, scheme) => {
    const user = userEvent.setup();
    if (undecodable) fakeThumbnails.undecodable.add(name);
    const file = picked(name);
    mediaPicker.pickImage.mockResolvedValue(file);
    renderApp();
    await user.press(await screen.findByLabelText('Add game'));
    await user.press(await screen.findByLabelText('Pick cover picture'));
    // Both forms end with the address of the pick, so the ending ties the image to this pick and
    // the beginning tells the small copy from the pick itself.
    await waitFor(() => expect(shownUris().some((uri) => uri?.startsWith(scheme) && uri.endsWith(file.uri))).toBe(true));
  });
});
