/*
 * Moves and confines DOM focus for menus and dialogs by listening for keydown. Nodes arrive
 * untyped and pass through asElement, so anything but an HTML element is ignored and still yields
 * a usable undo. The reachable controls are queried afresh on each handled key press, so items
 * that appear, hide or become disabled while open are taken into account.
 */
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

function onMenuKey(root: HTMLElement, event: KeyboardEvent) {
  const items = focusables(root, MENU_ITEMS);
  if (items.length === 0) return;
  const at = items.indexOf(document.activeElement as HTMLElement);
  // Wraps at both ends: of three items, ArrowDown on index 2 gives 0 and ArrowUp on index 0 gives
  // 2. With no item focused, at is -1 and ArrowDown lands on the first.
  const target =
    event.key === 'ArrowDown'
      ? items[(at + 1) % items.length]
      : event.key === 'ArrowUp'
        ? items[(at - 1 + items.length) % items.length]
        : event.key === 'Home'
          ? items[0]
          : event.key === 'End'
            ? items.at(-1)
            : undefined;
  if (target) {
    // Keeps the arrows, Home and End from scrolling the page as well.
    event.preventDefault();
    target.focus();
  } else if (event.key === ' ' && at >= 0) {
    // Enter already presses an item; Space presses only buttons on this toolkit.
    event.preventDefault();
    items[at]?.click();
  }
}

function onDialogKey(root: HTMLElement, event: KeyboardEvent) {
  if (event.key !== 'Tab') return;
  const controls = focusables(root, FOCUSABLE);
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) {
    // With nothing to focus, Tab is swallowed so focus cannot slip to the page behind.
    event.preventDefault();
    return;
  }
  const inside = root.contains(document.activeElement);
  // Only the edges and focus from outside are handled; between them the browser's own Tab order
  // applies.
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

export const keyboardFocus = {
  menuKeys: (node: unknown) => listen(node, onMenuKey),
  trapFocus(node: unknown) {
    const root = asElement(node);
    // Once the dialog has been laid out, its first control takes focus unless something inside has it.
    const timer = setTimeout(() => {
      if (root && !root.contains(document.activeElement)) focusables(root, FOCUSABLE)[0]?.focus();
    }, 0);
    // On the document: Tab from outside the dialog (focus left on the page behind) comes back into it.
    const stop = listen(node, onDialogKey, document);
    return () => {
      // A dialog closed before the timer fires must not pull focus afterwards.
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
  // The body is active when nothing has focus, so there is nothing to give back.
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
