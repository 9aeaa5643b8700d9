import { Share } from 'react-native';

export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface ShareContent {
  title: string;
  /** The whole text, link included: what most apps of the sheet keep. */
  message: string;
}

/** Android and iOS: the system share sheet. */
export async function openShareSheet(content: ShareContent): Promise<ShareOutcome> {
  const result = await Share.share({ title: content.title, message: content.message }, { dialogTitle: content.title, subject: content.title });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
