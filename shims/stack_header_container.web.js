// No screen of the app shows a header (headerShown: false in app_stack.tsx), so the stack's header container only
// ever draws its empty box. This draws the same box and leaves the header's code and pictures out of the script.
import { jsx } from 'react/jsx-runtime';
import { View } from 'react-native';

export function HeaderContainer({ style }) {
  return jsx(View, { pointerEvents: 'box-none', style });
}
