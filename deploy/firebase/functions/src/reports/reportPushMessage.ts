import type { TokenMessage } from 'firebase-admin/messaging';
import { REPORT_PUSH_DATA, reportReviewedNotification, type PushLanguage } from '@zolvey/protocol';
import { toMessage } from '../push/toMessage.ts';

/**
 * The push that tells a reporter their report was reviewed, as the local server sends it: in
 * the member's language, naming neither the decision nor whom it was about.
 */
export function reportPushMessage(token: string, language: PushLanguage): TokenMessage {
  return toMessage({
    to: token,
    collapse_key: 'report',
    priority: 'high',
    notification: reportReviewedNotification(language),
    data: { ...REPORT_PUSH_DATA },
  });
}
