import { countedNames } from './counted_names';
import type { MediaHoldsPlatform } from './media_holds_contract';

// One process on a phone: what it holds in memory is all there is.
const held = countedNames();

export const mediaHolds = {
  hold: async (name: string) => held.take(name),
  heldNames: async () => held.names(),
} satisfies MediaHoldsPlatform;
