import {
  HIDE_AT_REPORTS,
  MAX_REPORT_TEXT,
  MAX_REPORTS_PER_DAY,
  messageTarget,
  POST_STATUS_UNDER_REVIEW,
  REPORT_COUNTS_COLLECTION,
  REPORT_REASONS,
  REPORTS_COLLECTION,
  reportDay,
  reportId,
  type ReportKind,
  type ReportReason,
} from '@zolvey/protocol';
import { StoreError } from '../../../platform/store/StoreError';
import type {
  DocumentReference,
  DocumentSnapshot,
  StorePort,
  Transaction,
  WriteData,
} from '../../../platform/store/StorePort';
import { DocumentFields } from '../models/DocumentFields';
import { AlreadyReportedError } from './AlreadyReportedError';
import { ReportLimitError } from './ReportLimitError';
import { ReportTargetGoneError } from './ReportTargetGoneError';

/** Rounds of the store's own attempts a contended report runs, and the longest wait after each. */
const CONTENDED_ROUNDS = 4;
const CONTENDED_WAIT_MS = [100, 300, 900];

/** What a report holds beyond its reporter, made from the reported thing as the store holds it. */
interface Reported {
  about: string;
  extra?: WriteData;
  /** The writes that go with the report in its commit (the post's count), given the report's. */
  alongside?: (transaction: Transaction) => void;
}

/** Counts as the member sees them: an emoji of several code points is one character. */
function characters(text: string): number {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    return Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text))
      .length;
  }
  return Array.from(text).length;
}

/** The member's words as sent: trimmed, or a RangeError naming what is wrong with them. */
function checked(reason: ReportReason, text: string): string {
  if (!REPORT_REASONS.includes(reason)) throw new RangeError(`"${reason}" is no report reason`);
  const trimmed = text.trim();
  if (characters(trimmed) > MAX_REPORT_TEXT) {
    throw new RangeError(`A report's text holds at most ${MAX_REPORT_TEXT} characters`);
  }
  return trimmed;
}

/**
 * A read the store refuses names something the member may no longer read, such as a post its
 * reports hide: to the member it is gone.
 */
async function readOrGone(
  transaction: Transaction,
  ref: DocumentReference,
): Promise<DocumentSnapshot> {
  try {
    return await transaction.get(ref);
  } catch (error) {
    if (error instanceof StoreError && error.code === 'permission-denied') {
      throw new ReportTargetGoneError();
    }
    throw error;
  }
}

/**
 * Sends members' reports. Each goes in one transaction with the member's count of the day and,
 * for a post, the post's count of distinct reporters, so that members reporting at once hide
 * the post exactly once and nothing is ever half written. Without the screens' helpers, so that
 * the benchmarks run it as the app does.
 */
export class ReportSending {
  constructor(
    private readonly store: StorePort,
    /** Now, in milliseconds, from a clock the member cannot set: the day the store checks. */
    private readonly now: () => Promise<number>,
  ) {}

  reportPost(me: string, postId: string, reason: ReportReason, text: string): Promise<void> {
    const postRef = this.store.doc(`posts/${postId}`);
    return this.send(me, 'post', postId, reason, text, async (transaction) => {
      const data = (await readOrGone(transaction, postRef)).data();
      if (!data) throw new ReportTargetGoneError();
      const author = DocumentFields.text(data, 'author') ?? '';
      if (author === me) throw new RangeError('A member cannot report their own post');
      const reports = (DocumentFields.integer(data, 'reports') ?? 0) + 1;
      return {
        about: author,
        alongside: (write) =>
          write.update(
            postRef,
            reports >= HIDE_AT_REPORTS
              ? { reports, status: POST_STATUS_UNDER_REVIEW }
              : { reports },
          ),
      };
    });
  }

  reportMember(me: string, uid: string, reason: ReportReason, text: string): Promise<void> {
    return this.send(me, 'member', uid, reason, text, async (transaction) => {
      if (uid === me) throw new RangeError('A member cannot report themselves');
      const profile = await readOrGone(transaction, this.store.doc(`users/${uid}`));
      if (!profile.exists) throw new ReportTargetGoneError();
      return { about: uid };
    });
  }

  /** Only a message the member received may be reported, and it is kept as it was sent. */
  reportMessage(
    me: string,
    chatId: string,
    messageId: string,
    reason: ReportReason,
    text: string,
  ): Promise<void> {
    const messageRef = this.store.doc(`chats/${chatId}/chats/${messageId}`);
    const target = messageTarget(chatId, messageId);
    return this.send(me, 'message', target, reason, text, async (transaction) => {
      const data = (await readOrGone(transaction, messageRef)).data();
      if (!data) throw new ReportTargetGoneError();
      if (DocumentFields.text(data, 'receiver') !== me) {
        throw new RangeError('Only a received message may be reported');
      }
      return {
        about: DocumentFields.text(data, 'sender') ?? '',
        extra: {
          message_text: DocumentFields.text(data, 'message') ?? '',
          message_date: DocumentFields.timestamp(data, 'date') ?? null,
          message_receiver: me,
        },
      };
    });
  }

  /**
   * One report of `me`: `read` reads the reported thing in the transaction and
   * says what the report holds. The report itself is read first, so that a member who reported
   * a post that is hidden since hears that they did. The member's count of the day is read in
   * the same transaction, the day being the time server's, as the store checks it against its own.
   */
  private async send(
    me: string,
    kind: ReportKind,
    target: string,
    reason: ReportReason,
    text: string,
    read: (transaction: Transaction) => Promise<Reported>,
  ): Promise<void> {
    const words = checked(reason, text);
    const today = reportDay(await this.now());
    const countRef = this.store.doc(`${REPORT_COUNTS_COLLECTION}/${me}`);
    const reportRef = this.store.doc(`${REPORTS_COLLECTION}/${reportId(kind, target, me)}`);
    await this.whileContended(() =>
      this.store.runTransaction(async (transaction) => {
        if ((await transaction.get(reportRef)).exists) throw new AlreadyReportedError();
        const reported = await read(transaction);
        const counted = await transaction.get(countRef);
        const day = counted.data()?.day;
        const count = counted.data()?.count;
        const sentToday = day === today && typeof count === 'number' ? count : 0;
        if (sentToday >= MAX_REPORTS_PER_DAY) throw new ReportLimitError();
        transaction.set(reportRef, {
          reporter: me,
          kind,
          target,
          about: reported.about,
          reason,
          text: words,
          created_at: this.store.serverTimestamp(),
          status: 'open',
          ...reported.extra,
        });
        transaction.set(countRef, { day: today, count: sentToday + 1 });
        reported.alongside?.(transaction);
      }),
    );
  }

  /**
   * Members reporting one post at once (a spam post many see) make most transactions find it
   * changed; each round of the store's own attempts that still found it so waits a random while,
   * longer each round, and runs again. A refusal may come from a read that the commit no longer
   * allowed, the post having been hidden by the reports just before: one more run reads it
   * afresh and tells the member it is gone, or is refused again for what it is.
   */
  private async whileContended(run: () => Promise<void>): Promise<void> {
    let refused = false;
    for (let round = 1; ; round++) {
      try {
        return await run();
      } catch (error) {
        if (!(error instanceof StoreError) || round >= CONTENDED_ROUNDS) throw error;
        if (error.code === 'aborted') {
          const longest = CONTENDED_WAIT_MS[round - 1]!;
          await new Promise((resolve) =>
            setTimeout(resolve, longest / 2 + Math.random() * longest),
          );
        } else if (error.code === 'permission-denied' && !refused) {
          refused = true;
        } else {
          throw error;
        }
      }
    }
  }
}
