// What the screen tests share: drawing the app, waiting for it to stand still, and the steps a user takes.
import { act, fireEvent, render, screen, waitFor, type userEvent } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { RootStackParamList } from '@/navigation';
import { AppNavigator, AppProviders } from '@/start/app_stack';

import { nth } from './fixtures';

export { recordText, seedStore } from './fixtures';

export type User = ReturnType<typeof userEvent.setup>;

export function renderApp(initialRouteName: keyof RootStackParamList = 'Home') {
  return render(
    <AppProviders>
      <AppNavigator initialRouteName={initialRouteName} />
    </AppProviders>,
  );
}

/** With fake time: runs the timers due, so transitions and animations end inside the test. */
export const settled = () => act(() => jest.runOnlyPendingTimersAsync());

/** With real time: long enough for a screen's opening to finish, so the stack has no update left to make. */
export const settledInRealTime = () => act(() => new Promise((resolve) => setTimeout(resolve, 500)));

/** The hardware back button, as the native side reports it (with fake time). */
export async function pressBack() {
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  await settled();
}

const HIDDEN_TOO = { includeHiddenElements: true };

/**
 * A tap as a finger makes it: a touch on a screen passes the stack on its way, which notes its spot for the
 * shield against a second tap (a user-event press goes to the control alone). Menus and dialogs lie outside.
 */
export async function tap(user: User, element: ReactTestInstance) {
  const stack = screen.queryByTestId('screen-stack', HIDDEN_TOO);
  let node: ReactTestInstance | null = element;
  while (node && node !== stack) node = node.parent;
  if (node) fireEvent(node, 'startShouldSetResponderCapture', { nativeEvent: { pageX: 0, pageY: 0 } });
  await user.press(element);
}

export const pressText = (user: User, text: string) => tap(user, screen.getByText(text));
export const pressLabelled = (user: User, label: string) => tap(user, screen.getByLabelText(label));

/** Replaces a field's text, as a user who clears it and types. */
export async function typeInto(user: User, label: string, text: string, index = 0) {
  const field = nth(screen.getAllByLabelText(label), index);
  await user.clear(field);
  if (text.length > 0) await user.type(field, text);
}

/** A tile's name, whether its player shows "Play" or "Pause" or nothing yet. */
export const momentName = (position: number) => new RegExp(`^((Play|Pause) m|M)oment ${position}$`);

/**
 * Waits until a change of screens has finished: the shield over the spot of the tap that brought it is down,
 * so its timer and the transition do not land in the middle of the next step.
 */
export async function transitionDone(): Promise<void> {
  await waitFor(() => expect(screen.queryByTestId('second-tap-shield', HIDDEN_TOO)).not.toBeOnTheScreen());
}

const FORM_TITLES = { add: 'Add Football Game', edit: 'Edit Football Game' } as const;
export type FormKind = keyof typeof FORM_TITLES;

/** Opens the add form by "+", or the edit form from the menu of the card at a position, and waits till it stands. */
export async function openForm(user: User, kind: FormKind, position = 0) {
  if (kind === 'add') {
    await tap(user, await screen.findByLabelText('Add game'));
  } else {
    await tap(user, nth(await screen.findAllByLabelText(/^More options for /), position));
    await tap(user, await screen.findByText('Edit'));
  }
  await screen.findByText(FORM_TITLES[kind]);
  await transitionDone();
}

/** Waits until the form has left the stack, its closing transition included. */
export async function formClosed(kind: FormKind) {
  await waitFor(() => expect(screen.queryByText(FORM_TITLES[kind], { includeHiddenElements: true })).not.toBeOnTheScreen());
  await transitionDone();
}

/** Waits for the dialog of that name and checks that it says it is one. */
export async function findDialog(name: string) {
  const dialog = await screen.findByLabelText(name);
  expect(dialog.props.role).toBe('dialog');
  return dialog;
}

/** Waits until no dialog of that name is left, its closing animation included. */
export async function dialogClosed(name: string) {
  await waitFor(() => expect(screen.queryByLabelText(name)).not.toBeOnTheScreen(), { timeout: 4000 });
}
