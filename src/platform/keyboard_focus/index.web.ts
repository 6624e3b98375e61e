import type { KeyboardFocusPlatform } from './types';

const MENU_ITEMS = '[role="menuitem"], [role="menuitemradio"]';
const FOCUSABLE = 'button, input, textarea, select, a[href], [tabindex]:not([tabindex="-1"])';

const asElement = (node: unknown) => (node instanceof HTMLElement ? node : undefined);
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

function onMenuKey(root: HTMLElement, event: KeyboardEvent, moveTo: (item: HTMLElement) => void) {
  const items = focusables(root, MENU_ITEMS);
  if (items.length === 0) return;
  const at = items.indexOf(document.activeElement as HTMLElement);
  const target = itemFor(event, items, at);
  if (target) {
    event.preventDefault();
    moveTo(target);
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
 * as it opens goes to the page behind. Every move between the items is made here; the toolkit's own move to the
 * first item once its animation has run (more than once when it starts again) puts focus back where the user had it.
 */
function menuKeys(node: unknown) {
  const root = asElement(node);
  if (!root) return () => undefined;
  let moving = false;
  const moveTo = (item: HTMLElement | undefined, options?: FocusOptions) => {
    moving = true;
    try {
      item?.focus(options);
    } finally {
      moving = false;
    }
  };
  if (!root.contains(document.activeElement)) moveTo(focusables(root, MENU_ITEMS)[0], { preventScroll: true });
  const onKey = (event: Event) => onMenuKey(root, event as KeyboardEvent, moveTo);
  const keepPlace = (event: Event) => {
    const from = (event as FocusEvent).relatedTarget;
    // A pointer press moves focus too, but its click acts on the item pressed whatever has focus.
    if (!moving && from instanceof HTMLElement && from !== event.target && focusables(root, MENU_ITEMS).includes(from)) {
      moveTo(from, { preventScroll: true });
    }
  };
  root.addEventListener('keydown', onKey);
  root.addEventListener('focusin', keepPlace);
  return () => {
    root.removeEventListener('keydown', onKey);
    root.removeEventListener('focusin', keepPlace);
  };
}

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
    if (root) focusables(root, FOCUSABLE)[0]?.focus({ preventScroll: true });
  },
  // The browser knows where focus is.
  notePressed: (_control: unknown) => undefined,
  focusedControl: () => (document.activeElement === document.body ? undefined : asElement(document.activeElement)),
  refocus(control: unknown) {
    const element = asElement(control);
    if (!element || !element.isConnected) return;
    const now = document.activeElement;
    // Only where focus was lost, not where the user has moved it on.
    if (now === null || now === document.body || !now.isConnected) element.focus();
  },
  setBehindOverlay(node: unknown, behind: boolean) {
    const element = asElement(node);
    if (element) element.inert = behind;
  },
} satisfies KeyboardFocusPlatform;
