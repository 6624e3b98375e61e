import { StackActions, type LinkingOptions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

type WaitParams = { requestId?: string };

export type RootStackParamList = {
  Onboarding: undefined;
  Home: undefined;
  /** Without a game name it adds a game; with one it edits that game. */
  Form: (WaitParams & { editing?: string }) | undefined;
  GameDetails: { gameName: string };
  ImageView: { mediaPath: string };
  Collection: WaitParams | undefined;
};

type WaitableRoute = 'Form' | 'Collection';

let nextRequest = 0;

type RouteLike = { params?: object; state?: { routes: RouteLike[] } };

function holdsRequest(routes: readonly RouteLike[], requestId: string): boolean {
  return routes.some(
    (route) =>
      (route.params as WaitParams | undefined)?.requestId === requestId ||
      (route.state !== undefined && holdsRequest(route.state.routes, requestId)),
  );
}

/** What pushed screens reported before they closed, by request. */
const results = new Map<string, unknown>();

/** A pushed screen hands this to its opener, which gets it when the screen has left the stack. */
export function reportResult(requestId: string | undefined, value: unknown): void {
  if (requestId !== undefined) results.set(requestId, value);
}

/**
 * Pushes a screen and resolves once it has left the stack, however it left, with what the screen reported
 * through `reportResult` (undefined when it reported nothing).
 */
export function pushAndWait(
  navigation: NavigationProp<ParamListBase>,
  route: WaitableRoute,
  params: object = {},
): Promise<unknown> {
  nextRequest += 1;
  const requestId = `wait-${nextRequest}`;
  return new Promise((resolve) => {
    let seen = false;
    const unsubscribe = navigation.addListener('state', (event) => {
      const routes = (event.data as { state: { routes: RouteLike[] } }).state.routes;
      if (holdsRequest(routes, requestId)) {
        seen = true;
      } else if (seen) {
        unsubscribe();
        const result = results.get(requestId);
        results.delete(requestId);
        resolve(result);
      }
    });
    navigation.dispatch(StackActions.push(route, { ...params, requestId }));
  });
}

type PathRoute = { name: string; params?: object };

/** A readable address for the top screen of the stack, shown in the browser's address bar. */
export function pathOfStack(routes: readonly PathRoute[]): string {
  const top = routes[routes.length - 1];
  const game = (route: PathRoute | undefined) =>
    `/game/${encodeURIComponent((route?.params as { gameName?: string } | undefined)?.gameName ?? '')}`;
  switch (top?.name) {
    case 'Home':
      return '/home';
    case 'Form': {
      const editing = (top.params as { editing?: string } | undefined)?.editing;
      return editing === undefined ? '/add' : `/game/${encodeURIComponent(editing)}/edit`;
    }
    case 'Collection':
      return '/moments';
    case 'GameDetails':
      return game(top);
    case 'ImageView':
      return `${game(routes.findLast((route) => route.name === 'GameDetails'))}/picture`;
    default:
      return '/';
  }
}

/**
 * Browser history for the screen stack: each pushed screen is one entry, so Back closes it. Whatever the
 * address, a start (or a history entry from an earlier page load) begins at the onboarding with a fresh stack.
 */
export function screenLinking(enabled: boolean): LinkingOptions<RootStackParamList> {
  return {
    enabled,
    prefixes: [],
    getStateFromPath: () => ({ routes: [{ name: 'Onboarding' }] }),
    getPathFromState: (state) => {
      const index = state.index ?? state.routes.length - 1;
      return pathOfStack(state.routes.slice(0, index + 1));
    },
  };
}
