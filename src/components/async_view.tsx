import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { AsyncState } from '@/hooks/use_async';

type Props<T> = {
  state: AsyncState<T>;
  children: (value: T) => ReactNode;
  /** The box the spinner or the failure is centred in; it fills its parent unless told otherwise. */
  style?: StyleProp<ViewStyle>;
};

/** A waited-for value: a centred spinner while it comes, "Error: " and the message if it fails, else the content. */
export function AsyncView<T>({ state, children, style }: Props<T>) {
  if (state.status === 'done') return <>{children(state.value)}</>;
  return (
    <CentredBox style={style}>
      {state.status === 'pending' ? <ActivityIndicator accessibilityLabel="Loading" /> : <ErrorText error={state.error} />}
    </CentredBox>
  );
}

export function CentredBox({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.centre, style]}>{children}</View>;
}

export function ErrorText({ error }: { error: Error }) {
  return <Text style={styles.errorText}>{`Error: ${error.message}`}</Text>;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  errorText: { color: 'white', textAlign: 'center' },
});
