/** Whether the text went to a share sheet or, where there is none, to the clipboard. */
export type ShareOutcome = 'shared' | 'copied';

export type SharePlatform = (message: string, subject: string) => Promise<ShareOutcome>;
