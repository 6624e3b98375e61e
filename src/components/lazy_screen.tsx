import { createElement, useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import { toError } from '@/errors';

export type LazyScreen<P extends object> = { Screen: ComponentType<P>; preload: () => Promise<unknown> };

/**
 * A screen whose code loads apart from the first script. Once loaded it renders at once; no Suspense, whose
 * fallback throttle would hold the screen back even when the code is already there.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<unknown> | undefined;
  const preload = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed load may be tried again on the next show.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  function Screen(props: P) {
    const [, setLoaded] = useState(loaded !== undefined);
    const [failed, setFailed] = useState<Error>();
    useEffect(() => {
      if (loaded) return undefined;
      let active = true;
      preload().then(
        () => active && setLoaded(true),
        (error: unknown) => active && setFailed(toError(error)),
      );
      return () => {
        active = false;
      };
    }, []);
    if (failed) throw failed;
    return loaded ? createElement(loaded, props) : <View style={{ flex: 1, backgroundColor: 'black' }} />;
  }
  return { Screen, preload };
}
