import type { BackActionPlatform } from './types';

// Each open overlay owns one history entry on top of its screen's (same address, same navigation id),
// so the browser's Back closes it as the phone's back button does. The screens' own entries belong to
// React Navigation's linking; popstate events about overlays are kept from it.
const MARK = 'velmoraOverlay';
// Every entry also carries its depth, so a Forward is known: the phone has no Forward, and a screen
// brought back by it would have lost the one who waits for it to close.
const DEPTH = 'velmoraDepth';

type Overlay = { id: number; close: () => void };

const overlays: Overlay[] = [];
let nextId = 0;
/** Our own history.back() calls whose popstate is still to come. */
let ownPops = 0;
let screenBack: (() => void) | undefined;
let screenGuard: (() => boolean) | undefined;
/** The overlay closing now whose entry the next pushed entry takes over, rather than stepping back off it first. */
let handingOver: number | undefined;

const numberIn = (state: unknown, key: string): number | undefined => {
  const value = (state as Record<string, unknown> | null)?.[key];
  return typeof value === 'number' ? value : undefined;
};
const overlayOf = (state: unknown) => numberIn(state, MARK);

function goBackOwn() {
  ownPops += 1;
  window.history.back();
}

if (typeof window !== 'undefined') {
  const { history } = window;
  let depth = numberIn(history.state, DEPTH) ?? 0;
  // The entry the app stands on, so a guarded screen's entry can be put back after the browser left it.
  let shown = { state: history.state as unknown, url: location.href };
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  history.pushState = (state: unknown, title: string, url?: string | URL | null) => {
    if (handingOver !== undefined && overlayOf(history.state) === handingOver) {
      // In the place of the overlay's entry, at its depth: Back from here goes to the screen under the overlay.
      handingOver = undefined;
      replace({ ...(state as object | null), [DEPTH]: depth }, title, url);
    } else {
      depth += 1;
      push({ ...(state as object | null), [DEPTH]: depth }, title, url);
    }
    shown = { state: history.state, url: location.href };
  };
  history.replaceState = (state: unknown, title: string, url?: string | URL | null) => {
    replace({ ...(state as object | null), [DEPTH]: depth }, title, url);
    shown = { state: history.state, url: location.href };
  };

  // Added when the module loads, before the navigation container's listener, so it can stop the event.
  window.addEventListener(
    'popstate',
    (event) => {
      const landedDepth = numberIn(event.state, DEPTH);
      const left = shown;
      shown = { state: event.state, url: location.href };
      if (ownPops > 0) {
        ownPops -= 1;
        if (landedDepth !== undefined) depth = landedDepth;
        event.stopImmediatePropagation();
        return;
      }
      if (landedDepth !== undefined && landedDepth > depth) {
        // Forward: step straight back to where the app stands.
        event.stopImmediatePropagation();
        ownPops += 1;
        history.go(depth - landedDepth);
        return;
      }
      if (landedDepth !== undefined) depth = landedDepth;
      const landed = overlayOf(event.state);
      const closing: Overlay[] = [];
      for (let top = overlays.at(-1); top && (landed === undefined || top.id > landed); top = overlays.at(-1)) {
        closing.push(top);
        overlays.pop();
      }
      if (closing.length > 0) {
        event.stopImmediatePropagation();
        closing.forEach((overlay) => overlay.close());
      } else if (landed === undefined && screenGuard?.()) {
        // The screen stays (it asks first): stand on its entry again, as if Back had not happened yet.
        event.stopImmediatePropagation();
        push(left.state, '', left.url);
        shown = left;
        depth = numberIn(left.state, DEPTH) ?? depth + 1;
      } else if (landed !== undefined) {
        // Forward onto an overlay that has closed: there is nothing to reopen, so step back off it.
        event.stopImmediatePropagation();
        goBackOwn();
      }
    },
    true,
  );

  // Captured: a focused text field keeps its key events from bubbling.
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || event.repeat) return;
      const top = overlays.pop();
      if (!top) {
        screenBack?.();
        return;
      }
      // Closed here at once, so that an overlay's own Escape handling cannot take a second entry back.
      if (overlayOf(window.history.state) === top.id) goBackOwn();
      top.close();
    },
    true,
  );
}

export const backAction = {
  browserHistory: true,
  openOverlay(close: () => void) {
    nextId += 1;
    const overlay = { id: nextId, close };
    overlays.push(overlay);
    window.history.pushState({ ...(window.history.state ?? {}), [MARK]: overlay.id }, '');
    return () => {
      const index = overlays.indexOf(overlay);
      if (index < 0) return;
      overlays.splice(index, 1);
      if (overlayOf(window.history.state) === overlay.id && handingOver !== overlay.id) goBackOwn();
    };
  },
  handOverToNext() {
    const top = overlays.at(-1);
    if (!top || overlayOf(window.history.state) !== top.id) return;
    handingOver = top.id;
    // What it leads to opens in the same turn of the event loop; when nothing did, the entry goes as usual.
    setTimeout(() => {
      if (handingOver !== top.id) return;
      handingOver = undefined;
      if (!overlays.includes(top) && overlayOf(window.history.state) === top.id) goBackOwn();
    }, 0);
  },
  onScreenBack(back: () => void) {
    screenBack = back;
    return () => {
      if (screenBack === back) screenBack = undefined;
    };
  },
  guardScreen(keep: () => boolean) {
    screenGuard = keep;
    return () => {
      if (screenGuard === keep) screenGuard = undefined;
    };
  },
} satisfies BackActionPlatform;
