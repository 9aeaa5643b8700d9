// French wording of the JSON-schema failures Fastify reports.
interface SchemaFailure {
  keyword: string;
  instancePath?: string;
  params?: Record<string, unknown>;
  message?: string;
}

const TYPE_NAMES: Record<string, string> = {
  string: 'un texte',
  number: 'un nombre',
  integer: 'un nombre entier',
  boolean: 'un booléen (true ou false)',
  object: 'un objet',
  array: 'une liste',
  null: 'null',
};

const CONTEXTS: Record<string, string> = {
  body: 'le corps de la requête',
  querystring: 'les paramètres de la requête',
  params: "l'adresse",
  headers: 'les en-têtes',
};

function fieldName(failure: SchemaFailure, context?: string): string {
  // Turns the JSON pointer into a dotted path: "/car/brand" becomes "car.brand".
  const path = (failure.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  // An empty path means the failure concerns the whole validated part, so the context names it:
  // "body" gives « le corps de la requête ». An unknown context falls back to the request in
  // general.
  return path ? `« ${path} »` : CONTEXTS[context ?? ''] ?? 'la requête';
}

function typeList(value: unknown): string {
  // Accepts the allowed types as an array or as comma-separated text: "string,null" reads « un
  // texte ou null ». A type without a French name is shown as it came.
  const types = Array.isArray(value) ? value : String(value ?? '').split(',');
  return types.map((t) => TYPE_NAMES[String(t)] ?? String(t)).join(' ou ');
}

/**
 * Only the first failure is worded, so a request with several problems gets one message. The
 * result is a fragment starting in lower case, except where it opens with a quoted field.
 */
export function translateValidation(failures: SchemaFailure[], context?: string): string {
  const failure = failures[0];
  if (!failure) return 'données invalides.';
  const field = fieldName(failure, context);
  const p = failure.params ?? {};
  switch (failure.keyword) {
    case 'required':
      // The path of a "required" failure points at the object lacking the field, so the name comes
      // from the params instead. Unaccepted properties below are named the same way.
      return `le champ « ${String(p.missingProperty)} » est requis.`;
    case 'type':
      return `${field} doit être ${typeList(p.type)}.`;
    case 'minimum':
    case 'exclusiveMinimum':
      // The inclusive and exclusive bounds share a case but not their wording: a limit of 0 reads
      // « au moins 0 » for minimum and « supérieur à 0 » for exclusiveMinimum.
      return `${field} doit être ${failure.keyword === 'minimum' ? 'au moins' : 'supérieur à'} ${String(p.limit)}.`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${field} doit être ${failure.keyword === 'maximum' ? 'au plus' : 'inférieur à'} ${String(p.limit)}.`;
    case 'minLength':
      return `${field} doit contenir au moins ${String(p.limit)} caractère(s).`;
    case 'maxLength':
      return `${field} doit contenir au plus ${String(p.limit)} caractère(s).`;
    case 'minItems':
      return `${field} doit contenir au moins ${String(p.limit)} élément(s).`;
    case 'maxItems':
      return `${field} doit contenir au plus ${String(p.limit)} élément(s).`;
    case 'maxProperties':
      return `${field} contient trop de champs.`;
    case 'enum':
      return `${field} doit valoir l'une des valeurs : ${((p.allowedValues as unknown[]) ?? []).map(String).join(', ')}.`;
    case 'const':
      // JSON.stringify keeps the type visible: the text "1" appears in quotes, the number 1
      // without.
      return `${field} doit valoir ${JSON.stringify(p.allowedValue)}.`;
    case 'additionalProperties':
      return `le champ « ${String(p.additionalProperty)} » n'est pas accepté.`;
    case 'propertyNames':
      return `le nom de champ « ${String(p.propertyName)} » n'est pas accepté.`;
    case 'pattern':
    case 'format':
      return `${field} a un format invalide.`;
    default:
      // Keywords without their own case still get a message naming the field.
      return `${field} est invalide.`;
  }
}
