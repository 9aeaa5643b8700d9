// A refusal the error handler turns into {...extra, error, message} with the given status.
export class HttpError extends Error {
  constructor(
    public readonly status: number,
    message: string,
    public readonly extra?: Record<string, unknown>,
  ) {
    super(message);
  }
}

/** Every error answer's body: the French text under both `error` and `message`, whichever a client reads. */
export function errorBody(text: string, extra?: Record<string, unknown>): Record<string, unknown> {
  return { ...(extra ?? {}), error: text, message: text };
}

export const badRequest = (message: string, extra?: Record<string, unknown>) => new HttpError(400, message, extra);
export const notFound = (message = 'Ressource introuvable.') => new HttpError(404, message);
export const forbidden = (message = 'Accès refusé.') => new HttpError(403, message);
