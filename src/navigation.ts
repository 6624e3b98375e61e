import { StackActions, type LinkingOptions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

type WaitParams = { requestId?: string };

export type RootStackParamList = {
  Onboarding: undefined;
  Home: undefined;
  /** Without a game name it adds a game; with one it edits that game. */
  Form: (WaitParams & { editing?: string }) | undefined;
  GameDetails: { gameName: string };
  ImageView: { mediaPath: string };
  Collection: undefined;
  Stats: undefined;
  Deleted: undefined;
};

// Only the edit form hands a result back: the name it saved the game under, which its opener follows.
type WaitableRoute = 'Form';

let nextRequest = 0;

type RouteLike = { params?: object; state?: { routes: RouteLike[] } };

/** A text parameter of a route, whatever screen it belongs to. */
function textParam(params: object | undefined, name: string): string | undefined {
  const value: unknown = params === undefined ? undefined : Reflect.get(params, name);
  return typeof value === 'string' ? value : undefined;
}

function holdsRequest(routes: readonly RouteLike[], requestId: string): boolean {
  return routes.some(
    (route) =>
      textParam(route.params, 'requestId') === requestId ||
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
      if (holdsRequest(event.data.state.routes, requestId)) {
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
    `/game/${encodeURIComponent(textParam(route?.params, 'gameName') ?? '')}`;
  switch (top?.name) {
    case 'Home':
      return '/home';
    case 'Form': {
      const editing = textParam(top.params, 'editing');
      return editing === undefined ? '/add' : `/game/${encodeURIComponent(editing)}/edit`;
    }
    case 'Collection':
      return '/moments';
    case 'Stats':
      return '/stats';
    case 'Deleted':
      return '/deleted';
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
 * address, a history entry from an earlier page load (or a start, where the stack's state is not given)
 * begins at the onboarding with a fresh stack.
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
