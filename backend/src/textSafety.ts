// Texts that reach names, addresses and messages carry no control characters: a NUL cuts them in
// some readers, and a bidirectional override shows them in another order than they were written.
import type { FastifyInstance } from 'fastify';

import { badRequest } from './http';

// C0 controls but tab and line breaks, DEL, C1 controls, bidi embeddings, overrides and isolates
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/;
const LINE_BREAK = /[\t\n\r]/;
/** Fields that are one line: names, addresses, car details, e-mail. */
const ONE_LINE = /(^|_)(name|address|email|brand|model|color|plate)$/;

/** The path of the first text in `value` that carries a forbidden character, or null. */
export function unsafeText(value: unknown, path = '', key = ''): string | null {
  if (typeof value === 'string') {
    return CONTROL.test(value) || (ONE_LINE.test(key) && LINE_BREAK.test(value)) ? path || '/' : null;
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) {
      const found = unsafeText(value[i], `${path}/${i}`, key);
      if (found) return found;
    }
    return null;
  }
  if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      const found = unsafeText(v, `${path}/${k}`, k);
      if (found) return found;
    }
  }
  return null;
}

export function installTextSafety(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const found = unsafeText(request.body);
    if (!found) return;
    const text = `Requête invalide : le champ ${found.slice(1) || 'envoyé'} contient un caractère de contrôle interdit.`;
    throw badRequest(text);
  });
}
