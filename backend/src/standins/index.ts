import type { FastifyInstance } from 'fastify';

export interface StandinOptions {
  /** HMAC key that signs phone proofs; the backend's own secret. */
  secret: string;
  /** Key the map stand-ins accept (Google answers REQUEST_DENIED without it). */
  mapsKey?: string;
  /** Lets GET /phone/last-code reveal the last code (tests and demo only). */
  exposePhoneCodes?: boolean;
}

/** Google, Nominatim and OSRM stand-ins under /geo/, and the backend's trips/route/ and trips/geocode/reverse/. */
export async function geoStandinsPlugin(app: FastifyInstance): Promise<void> {
  void app;
}

/** The phone verification stand-in under /phone/. */
export async function phoneVerificationPlugin(app: FastifyInstance, opts: StandinOptions): Promise<void> {
  void app;
  void opts;
}

/** True when `proof` is a valid, unexpired proof that `phoneNumber` was verified. */
export async function verifyPhoneProof(proof: unknown, phoneNumber: string, secret: string): Promise<boolean> {
  void proof;
  void phoneNumber;
  void secret;
  return false;
}
