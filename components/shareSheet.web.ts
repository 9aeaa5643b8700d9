import type { ShareContent, ShareOutcome } from './shareSheet';

export type { ShareContent, ShareOutcome } from './shareSheet';

/** The web: the browser's share sheet when it has one, else the text goes to the clipboard. */
export async function openShareSheet(content: ShareContent): Promise<ShareOutcome> {
  const nav: Partial<Navigator> | undefined = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav?.share) {
    try {
      await nav.share({ title: content.title, text: content.message });
      return 'shared';
    } catch (error) {
      // the user closed the sheet; any other refusal (no user gesture left, policy) falls back to the clipboard
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'dismissed';
    }
  }
  if (!nav?.clipboard?.writeText) throw new Error('clipboard unavailable');
  await nav.clipboard.writeText(content.message);
  return 'copied';
}
