import { countedNames } from '../counted_names';
import type { MediaHoldsPlatform } from './types';

// One process on a phone: what it holds in memory is all there is.
const held = countedNames();

export const mediaHolds = {
  hold: async (name: string) => held.take(name),
  heldNames: async () => held.names(),
} satisfies MediaHoldsPlatform;
