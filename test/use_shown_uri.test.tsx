/*
 * Checks the life of an address that useShownUri opens for a key: shown once landed, and released
 * when its key is left. The opener hands out a deferred per key, and land settles it with a value
 * plus a release callback that appends the key to released. Tests change the key or unmount before
 * or after landing, then compare the shown state and the order of releases.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useShownUri, type Opened } from '@/hooks/use_shown_uri';

import { deferred } from './fixtures';

function opener() {
  const waits = new Map<string, ReturnType<typeof deferred<Opened<string>>>>();
  const released: string[] = [];
  const open = jest.fn((key: string) => {
    const wait = deferred<Opened<string>>();
    waits.set(key, wait);
    return wait.promise;
  });
  // A key that was never opened resolves nothing here, because of the optional call; act still
  // flushes pending work.
  const land = (key: string) =>
    act(async () => waits.get(key)?.resolve({ value: `uri of ${key}`, release: () => released.push(key) }));
  return { open, land, released };
}

function renderShown(key: string | undefined, calls = opener()) {
  const view = renderHook(({ key: current }: { key?: string }) => useShownUri(current, calls.open), {
    initialProps: { key },
  });
  return { ...view, calls };
}

describe('showing an opened address', () => {
  it('is pending for no key, and opens nothing', () => {
    const { result, calls } = renderShown(undefined);
    expect(result.current).toEqual({ status: 'pending' });
    expect(calls.open).not.toHaveBeenCalled();
  });

  it('shows what was opened for the key, pending again for a new key, and releases the old one', async () => {
    const { result, calls, rerender } = renderShown('a');
    await calls.land('a');
    expect(result.current).toEqual({ status: 'done', value: 'uri of a' });
    rerender({ key: 'b' });
    expect(result.current).toEqual({ status: 'pending' });
    expect(calls.released).toEqual(['a']);
    await calls.land('b');
    expect(result.current).toEqual({ status: 'done', value: 'uri of b' });
  });

  it('never shows a released address when its key comes back', async () => {
    const { result, calls, rerender } = renderShown('a');
    await calls.land('a');
    rerender({ key: 'b' });
    // The first address of a was released on the move to b, so coming back needs a second open.
    // That open replaces a's wait in the map, and the land below settles the new one.
    rerender({ key: 'a' });
    expect(result.current).toEqual({ status: 'pending' });
    await calls.land('a');
    expect(result.current).toEqual({ status: 'done', value: 'uri of a' });
  });

  it('releases at once what lands after the key changed or the caller went', async () => {
    const { calls, rerender, unmount } = renderShown('a');
    rerender({ key: 'b' });
    // Here a is still unopened when the key moves on, so its late result has no one to show it and
    // must be released straight away. The same holds for b after the unmount, giving a, then b.
    await calls.land('a');
    unmount();
    await calls.land('b');
    expect(calls.released).toEqual(['a', 'b']);
  });

  it('fails with the opener', async () => {
    // The function is created once, outside the render callback, so the hook gets the same opener
    // on each render.
    const open = jest.fn(async () => Promise.reject(new Error('unreadable')));
    const { result } = renderHook(() => useShownUri('a', open));
    // An empty async act gives the rejected promise time to reach the hook's state.
    await act(async () => undefined);
    expect(result.current).toEqual({ status: 'failed', error: new Error('unreadable') });
  });
});
