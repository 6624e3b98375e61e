import type { BackActionPlatform } from './back_action_contract';

// Each open overlay owns one history entry on top of its screen's (same address, same navigation id),
// so the browser's Back closes it as the phone's back button does. The screens' own entries belong to
// React Navigation's linking; popstate events about overlays are kept from it.
const MARK = 'velmoraOverlay';

type Overlay = { id: number; close: () => void };

const overlays: Overlay[] = [];
let nextId = 0;
/** Our own history.back() calls whose popstate is still to come. */
let ownPops = 0;
let screenBack: (() => void) | undefined;

const overlayOf = (state: unknown): number | undefined => {
  const mark = (state as Record<string, unknown> | null)?.[MARK];
  return typeof mark === 'number' ? mark : undefined;
};

function goBackOwn() {
  ownPops += 1;
  window.history.back();
}

if (typeof window !== 'undefined') {
  // Added when the module loads, before the navigation container's listener, so it can stop the event.
  window.addEventListener(
    'popstate',
    (event) => {
      if (ownPops > 0) {
        ownPops -= 1;
        event.stopImmediatePropagation();
        return;
      }
      const landed = overlayOf(event.state);
      const closing: Overlay[] = [];
      while (overlays.length > 0 && (landed === undefined || overlays[overlays.length - 1].id > landed)) {
        closing.push(overlays.pop()!);
      }
      if (closing.length > 0) {
        event.stopImmediatePropagation();
        closing.forEach((overlay) => overlay.close());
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
      if (overlays.length > 0) window.history.back();
      else screenBack?.();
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
      if (overlayOf(window.history.state) === overlay.id) goBackOwn();
    };
  },
  onScreenBack(back: () => void) {
    screenBack = back;
    return () => {
      if (screenBack === back) screenBack = undefined;
    };
  },
} satisfies BackActionPlatform;
