import { countedNames } from '../counted_names';
import type { MediaHoldsPlatform } from './types';

// Each hold is a shared Web Lock named after the media name: every tab of the origin sees it, and a tab that is
// closed or crashes lets go of its holds with it.
const LOCK_PREFIX = 'velmora-hold:';

const locks = () => (typeof navigator !== 'undefined' ? navigator.locks : undefined);
// Without Web Locks (an insecure origin, where there is no private file system either) this tab's own holds.
const inThisTab = countedNames();

async function hold(name: string): Promise<() => void> {
  const manager = locks();
  if (!manager) return inThisTab.take(name);
  let release = () => undefined as void;
  const letGo = new Promise<void>((resolve) => {
    release = resolve;
  });
  await new Promise<void>((granted, refused) => {
    manager.request(LOCK_PREFIX + name, { mode: 'shared' }, () => {
      granted();
      return letGo;
    }).catch(refused);
  });
  return release;
}

async function heldNames(): Promise<string[]> {
  const manager = locks();
  if (!manager) return inThisTab.names();
  const { held = [] } = await manager.query();
  return held.flatMap((lock) => (lock.name?.startsWith(LOCK_PREFIX) ? [lock.name.slice(LOCK_PREFIX.length)] : []));
}

export const mediaHolds = { hold, heldNames } satisfies MediaHoldsPlatform;
