import type { FastifyInstance } from 'fastify';

import { backendGeoRoutes } from './backendGeo';
import { googleRoutes } from './google';
import { nominatimRoutes } from './nominatim';
import { osrmRoutes } from './osrm';
import { phoneRoutes } from './phone';

export { internationalNumber, signPhoneProof, verifyPhoneProof } from './phone';

export interface StandinOptions {
  /** HMAC key that signs phone proofs; the backend's own secret. */
  secret: string;
  /** The only key the Google stand-ins accept; without one they deny every request. */
  mapsKey?: string;
  /** Records the phone codes "sent" and serves them at /phone/last-code (tests and demo only). */
  exposePhoneCodes?: boolean;
}

/** Google, Nominatim and OSRM stand-ins under /geo/, and the backend's trips/route/ and trips/geocode/reverse/. */
export async function geoStandinsPlugin(app: FastifyInstance, opts: Partial<StandinOptions> = {}): Promise<void> {
  googleRoutes(app, opts.mapsKey);
  nominatimRoutes(app);
  osrmRoutes(app);
  backendGeoRoutes(app);
}

/** The phone verification stand-in under /phone/. */
export async function phoneVerificationPlugin(app: FastifyInstance, opts: StandinOptions): Promise<void> {
  await phoneRoutes(app, opts);
}
