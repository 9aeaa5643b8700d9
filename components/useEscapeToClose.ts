/** Android and iOS have no Escape key: the system back action closes dialogs there. */
export function useEscapeToClose(_open: boolean, _close: () => void): void {}
