/*
 * Checks the mapping between the navigation stack and web addresses in both directions. A stack
 * gives a path that follows its top screen, with game names percent-encoded, while each path tried
 * at the start gives a stack of the onboarding alone.
 */
import { pathOfStack, screenLinking } from '@/navigation';

/**
 * Turns short tuples into route objects; a tuple without params gives `params: undefined`. The
 * picture's route carries no game name, so its path takes "Pro Evo" from the details route beneath
 * it.
 */
const stack = (...routes: [string, object?][]) => routes.map(([name, params]) => ({ name, params }));

describe('the address of each screen', () => {
  it.each([
    [stack(['Onboarding']), '/'],
    [stack(['Home']), '/home'],
    [stack(['Home'], ['Form', { requestId: 'wait-1' }]), '/add'],
    [stack(['Home'], ['Form', { requestId: 'wait-3', editing: 'FC 9' }]), '/game/FC%209/edit'],
    [stack(['Home'], ['GameDetails', { gameName: 'a/b' }], ['Form', { editing: 'a/b' }]), '/game/a%2Fb/edit'],
    [stack(['Home'], ['Collection', { requestId: 'wait-2' }]), '/moments'],
    [stack(['Home'], ['Stats']), '/stats'],
    [stack(['Home'], ['Deleted', { requestId: 'wait-4' }]), '/deleted'],
    [stack(['Home'], ['GameDetails', { gameName: 'FIFA 23' }]), '/game/FIFA%2023'],
    [stack(['Home'], ['GameDetails', { gameName: 'a/b?c#d%' }]), '/game/a%2Fb%3Fc%23d%25'],
    [stack(['Home'], ['GameDetails', { gameName: '' }]), '/game/'],
    [
      stack(['Home'], ['GameDetails', { gameName: 'Pro Evo' }], ['ImageView', { mediaPath: '/documents/s.png' }]),
      '/game/Pro%20Evo/picture',
    ],
  ])('%j is at %s', (routes, path) => {
    expect(pathOfStack(routes)).toBe(path);
  });

  it.each(['/', '/home', '/game/Pro%20Evo/picture', '/add?x=1', '/nowhere'])(
    'starts %s at the onboarding with a fresh stack',
    (path) => {
      const linking = screenLinking(true);
      expect(linking.getStateFromPath?.(path, linking.config)).toEqual({ routes: [{ name: 'Onboarding' }] });
    },
  );
});
