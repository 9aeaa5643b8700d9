/** A record id as a single path segment: "{id}" of the endpoint table. */
export function seg(id: number | string): string {
  return encodeURIComponent(String(id));
}
