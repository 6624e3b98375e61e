/** Whether the text went to a share sheet or, where there is none, to the clipboard, or nowhere could take it. */
export type ShareOutcome = 'shared' | 'copied' | 'unavailable';

export type SharePlatform = (message: string, subject: string) => Promise<ShareOutcome>;
