// Diagnostic sink of the map and geocoding services: nothing here is shown to the user.

export function logMapDebug(..._details: unknown[]): void {
  // discarded on purpose
}
