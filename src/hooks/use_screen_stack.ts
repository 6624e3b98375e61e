import { createContext, useContext } from 'react';

/** How the onboarding reaches the screen stack: Play puts the home screen in the onboarding's place. */
export type ScreenStack = { showHome: () => void };

export const ScreenStackContext = createContext<ScreenStack | undefined>(undefined);

export function useScreenStack(): ScreenStack {
  const stack = useContext(ScreenStackContext);
  if (!stack) throw new Error('The onboarding is drawn outside a screen stack');
  return stack;
}
