/** The phone's back action closes dialogs by itself; only a browser needs the Escape key. */
export function useEscapeKey(_enabled: boolean, _onEscape: () => void): void {}
