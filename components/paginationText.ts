/** "20 affichés sur 45", "5 affichés · 5 au total", "1 affiché". */
export function paginationCountText(shown: number, total: number): string {
  const head = `${shown} affiché${shown > 1 ? 's' : ''}`;
  if (total > shown) return `${head} sur ${total}`;
  if (total > 0) return `${head} · ${total} au total`;
  return head;
}
