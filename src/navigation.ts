import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

type WaitParams = { requestId?: string };

export type RootStackParamList = {
  Onboarding: undefined;
  Home: undefined;
  Form: WaitParams | undefined;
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

/** Pushes a screen and resolves once it has left the stack, however it left. */
export function pushAndWait(navigation: NavigationProp<ParamListBase>, route: WaitableRoute): Promise<void> {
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
        resolve();
      }
    });
    navigation.dispatch(StackActions.push(route, { requestId }));
  });
}
