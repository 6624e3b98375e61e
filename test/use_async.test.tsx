/*
 * Checks that useAsync moves from pending to done or failed, and that a call which was superseded
 * or outlived its component changes nothing. A rendered key goes through the factory into a
 * deferred stored under that key. The test later fetches that deferred with get, settles it inside
 * act so React applies the update, and reads result.current.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useAsync } from '@/hooks/use_async';

import { deferred } from './fixtures';

/** A wait per key, settled by hand. */
function waits() {
  const byKey = new Map<string, ReturnType<typeof deferred<string>>>();
  const factory = (key: string) => () => {
    const wait = deferred<string>();
    // Starting the same key again replaces its wait, so get reaches just the newest one.
    byKey.set(key, wait);
    return wait.promise;
  };
  const get = (key: string) => {
    const wait = byKey.get(key);
    if (!wait) throw new Error(`No wait for ${key}`);
    return wait;
  };
  return { factory, get };
}

function renderWait(key: string, calls = waits()) {
  // calls.factory returns a new function on every render, so the key in the list has to decide
  // when a new call starts.
  const view = renderHook(({ key: current }: { key: string }) => useAsync(calls.factory(current), [current]), {
    initialProps: { key },
  });
  return { ...view, calls };
}

describe('waiting for a value', () => {
  it('is pending, then shows the value or the failure', async () => {
    const { result, calls, rerender } = renderWait('a');
    expect(result.current).toEqual({ status: 'pending' });
    await act(async () => calls.get('a').resolve('A'));
    expect(result.current).toEqual({ status: 'done', value: 'A' });
    rerender({ key: 'b' });
    expect(result.current).toEqual({ status: 'pending' });
    await act(async () => calls.get('b').reject('no B'));
    expect(result.current).toEqual({ status: 'failed', error: new Error('no B') });
  });

  it.each([
    ['the earlier call settles last', ['b', 'a']],
    ['the earlier call settles first', ['a', 'b']],
  ])('keeps only the latest call when %s', async (_, order) => {
    const { result, calls, rerender } = renderWait('a');
    rerender({ key: 'b' });
    for (const key of order) {
      await act(async () => calls.get(key).resolve(key.toUpperCase()));
      // With b first, B is already shown when A lands and must stay; with a first, A lands while b
      // is still pending and must not appear.
      expect(result.current.value === 'A').toBe(false);
    }
    expect(result.current).toEqual({ status: 'done', value: 'B' });
  });

  it('lands nothing after unmount', async () => {
    const { result, calls, unmount } = renderWait('a');
    // The spy starts after the first render, so it counts just what unmounting and the late value
    // log.
    const errors = jest.spyOn(console, 'error');
    unmount();
    await act(async () => calls.get('a').resolve('A'));
    expect(result.current).toEqual({ status: 'pending' });
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
