/**
 * The app's names, version and description; as const makes them readonly literals.
 */
export const appIdentity = {
  name: 'KoviaMobile',
  displayName: 'Kovia',
  version: '1.0.0',
  description: 'Application de covoiturage domicile-travail en Tunisie',
} as const;
