/** The start-up permission request; nobody waits for it. */
export async function requestPermissions(): Promise<void> {}
