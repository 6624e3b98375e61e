import type { SharePlatform } from './types';

/**
 * The browser's share sheet where there is one, else the clipboard. An insecure origin (plain http other
 * than localhost) has neither.
 */
export const shareText = (async (message, subject) => {
  if (typeof navigator.share === 'function') {
    await navigator.share({ title: subject, text: message });
    return 'shared';
  }
  if (typeof navigator.clipboard?.writeText !== 'function') return 'unavailable';
  await navigator.clipboard.writeText(message);
  return 'copied';
}) satisfies SharePlatform;
