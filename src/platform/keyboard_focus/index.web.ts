import type { KeyboardFocusPlatform } from './types';

const MENU_ITEMS = '[role="menuitem"], [role="menuitemradio"]';
const FOCUSABLE = 'button, input, textarea, select, a[href], [tabindex]:not([tabindex="-1"])';

const asElement = (node: unknown) => (node instanceof HTMLElement ? node : undefined);
/**
 * Elements that are not rendered, such as those under display: none, have no client rects and are
 * left out.
 */
const focusables = (root: HTMLElement, selector: string) =>
  Array.from(root.querySelectorAll<HTMLElement>(selector)).filter(
    (element) => !element.matches('[aria-disabled="true"], :disabled') && element.getClientRects().length > 0,
  );

/** The item a key moves to from the one at `at`: undefined where the key leaves it to the browser. */
function itemFor(event: KeyboardEvent, items: HTMLElement[], at: number): HTMLElement | undefined {
  switch (event.key) {
    case 'ArrowDown':
      return items[(at + 1) % items.length];
    case 'ArrowUp':
      return items[(at - 1 + items.length) % items.length];
    case 'Home':
      return items[0];
    case 'End':
      return items.at(-1);
    case 'Tab':
      // Between the items as the browser would; past the first or the last, the browser's own way out.
      if (at < 0 || event.altKey || event.ctrlKey || event.metaKey) return undefined;
      return event.shiftKey ? items[at - 1] : items[at + 1];
    default:
      return undefined;
  }
}

function onMenuKey(root: HTMLElement, event: KeyboardEvent) {
  const items = focusables(root, MENU_ITEMS);
  if (items.length === 0) return;
  const at = items.indexOf(document.activeElement as HTMLElement);
  const target = itemFor(event, items, at);
  if (target) {
    event.preventDefault();
    target.focus();
  } else if (event.key === ' ' && at >= 0) {
    // Enter already presses an item; Space presses only buttons on this toolkit.
    event.preventDefault();
    items[at]?.click();
  }
}

function onDialogKey(root: HTMLElement, event: KeyboardEvent) {
  // A dialog that has left the page keeps nothing.
  if (event.key !== 'Tab' || !root.isConnected) return;
  const controls = focusables(root, FOCUSABLE);
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const inside = root.contains(document.activeElement);
  if (event.shiftKey && (!inside || document.activeElement === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || document.activeElement === last)) {
    event.preventDefault();
    first.focus();
  }
}

function listen(node: unknown, handler: (root: HTMLElement, event: KeyboardEvent) => void, target?: EventTarget) {
  const root = asElement(node);
  if (!root) return () => undefined;
  const listener = (event: Event) => handler(root, event as KeyboardEvent);
  (target ?? root).addEventListener('keydown', listener);
  return () => (target ?? root).removeEventListener('keydown', listener);
}

/**
 * Focus goes to the first item as soon as the menu is on the page, before its opening animation, so no key pressed
 * as it opens goes to the page behind. The items leave the Tab order and every move between them is made here: the
 * toolkit, which would move focus to the first one it can tab to once its animation has run (more than once when
 * the animation starts again), then finds none and leaves focus where the user has put it.
 */
function menuKeys(node: unknown) {
  const root = asElement(node);
  if (!root) return () => undefined;
  const items = Array.from(root.querySelectorAll<HTMLElement>(MENU_ITEMS));
  const tabIndexes = items.map((item) => item.getAttribute('tabindex'));
  items.forEach((item) => item.setAttribute('tabindex', '-1'));
  if (!root.contains(document.activeElement)) focusables(root, MENU_ITEMS)[0]?.focus({ preventScroll: true });
  const stop = listen(root, onMenuKey);
  return () => {
    stop();
    items.forEach((item, index) => {
      const was = tabIndexes[index];
      if (was === null || was === undefined) item.removeAttribute('tabindex');
      else item.setAttribute('tabindex', was);
    });
  };
}

// A close gives focus back after its render. What opens in that same render (a screen or dialog chosen from a menu)
// takes the control focus is on its way back to for its opener: the menu's item that has focus is about to go.
let givingBack: HTMLElement | undefined;

export const keyboardFocus = {
  menuKeys,
  trapFocus(node: unknown) {
    const root = asElement(node);
    // Once the dialog has been laid out, its first control takes focus unless something inside has it.
    const timer = setTimeout(() => {
      if (root && !root.contains(document.activeElement)) focusables(root, FOCUSABLE)[0]?.focus();
    }, 0);
    // On the document: Tab from outside the dialog (focus left on the page behind) comes back into it.
    const stop = listen(node, onDialogKey, document);
    return () => {
      clearTimeout(timer);
      stop();
    };
  },
  focusFirst(node: unknown) {
    const root = asElement(node);
    // A control the user has already reached inside the screen keeps focus.
    if (root && !root.contains(document.activeElement)) focusables(root, FOCUSABLE)[0]?.focus({ preventScroll: true });
  },
  // The browser knows where focus is.
  notePressed: (_control: unknown) => undefined,
  focusedControl() {
    if (givingBack?.isConnected) return givingBack;
    const now = document.activeElement;
    return now && now !== document.body && now.isConnected ? asElement(now) : undefined;
  },
  refocus(control: unknown) {
    const element = asElement(control);
    givingBack = element;
    setTimeout(() => {
      if (givingBack === element) givingBack = undefined;
      if (!element || !element.isConnected) return;
      const now = document.activeElement;
      // Only where focus was lost, not where the user has moved it on.
      if (now === null || now === document.body || !now.isConnected) element.focus();
    }, 0);
  },
  pageKeys(onStep: (step: -1 | 1) => void) {
    const listener = (event: KeyboardEvent) => {
      const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : undefined;
      // With a modifier the keys are the browser's (Alt+Left is Back); a text field keeps its own.
      if (step === undefined || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      if (event.target instanceof HTMLElement && event.target.closest('input, textarea, [contenteditable="true"]')) return;
      event.preventDefault();
      onStep(step);
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  },
  setBehindOverlay(node: unknown, behind: boolean) {
    const element = asElement(node);
    if (element) element.inert = behind;
  },
} satisfies KeyboardFocusPlatform;
