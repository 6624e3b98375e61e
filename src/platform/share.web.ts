import type { SharePlatform } from './share_contract';

/** The browser's share sheet where there is one, else the clipboard. */
export const shareText = (async (message, subject) => {
  if (typeof navigator.share === 'function') {
    await navigator.share({ title: subject, text: message });
    return 'shared';
  }
  await navigator.clipboard.writeText(message);
  return 'copied';
}) satisfies SharePlatform;
