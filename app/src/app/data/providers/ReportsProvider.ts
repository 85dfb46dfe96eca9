import {
  HIDE_AT_REPORTS,
  MAX_REPORT_TEXT,
  MAX_REPORTS_PER_DAY,
  messageTarget,
  POST_STATUS_SHOWN,
  POST_STATUS_UNDER_REVIEW,
  REPORT_COUNTS_COLLECTION,
  REPORT_REASONS,
  REPORTS_COLLECTION,
  reportDay,
  reportId,
  type ReportDecision,
  type ReportKind,
  type ReportReason,
} from '@zolvey/protocol';
import { ports } from '../../../platform/Ports';
import { StoreError } from '../../../platform/store/StoreError';
import type {
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
  Query,
  QuerySnapshot,
  StorePort,
  Transaction,
  WriteData,
} from '../../../platform/store/StorePort';
import { tr } from '../../../toolkit';
import { failureText } from '../../helpers/failureText';
import { GlobalMixin } from '../../helpers/GlobalMixin';
import { ChatMessages } from '../models/ChatMessages';
import { Posts } from '../models/Posts';
import type { Report } from '../models/Report';
import type { Users } from '../models/Users';
import { streamOf, type Stream } from '../Stream';
import { AlreadyReportedError } from './AlreadyReportedError';
import { deleteEach } from './deleteEach';
import { PostsProvider } from './PostsProvider';
import type { ProviderPorts } from './ProviderPorts';
import { ReportLimitError } from './ReportLimitError';
import { ReportTargetGoneError } from './ReportTargetGoneError';
import { UsersProvider } from './UsersProvider';

/** Rounds of the store's own attempts a contended report runs, and the longest wait after each. */
const CONTENDED_ROUNDS = 4;
const CONTENDED_WAIT_MS = [100, 300, 900];
/** Open reports closed in one commit; more on one target are closed a page at a time after it. */
const CLOSING_PAGE_SIZE = 100;

/** What a report's row shows of what was reported; `gone` once it no longer exists. */
export type ReportTarget =
  | { kind: 'post'; postId: string; title: string | undefined; image: string | undefined }
  | { kind: 'member'; member: Users }
  | { kind: 'message'; text: string; sender: Users | undefined; receiver: Users | undefined }
  | { kind: 'gone' };

/** Which open reports one decision closes: those on one target, or every one about a member. */
type Closing = { kind: ReportKind; target: string } | { about: string };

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
 * Members' reports to the administrators, and the administrators' decisions on them. A report
 * goes in one transaction with the member's count of the day and, for a post, the post's count
 * of distinct reporters, so that three members reporting at once hide the post exactly once
 * and nothing is ever half written. A decision closes every open report on the same thing.
 */
export class ReportsProvider {
  private readonly store: StorePort;
  private readonly reports: CollectionReference;

  constructor(private readonly backend: ProviderPorts = ports()) {
    this.store = backend.store;
    this.reports = backend.store.collection(REPORTS_COLLECTION);
  }

  reportPost(postId: string, reason: ReportReason, text: string): Promise<void> {
    const postRef = this.store.doc(`posts/${postId}`);
    return this.send('post', postId, reason, text, async (transaction, me) => {
      const data = (await readOrGone(transaction, postRef)).data();
      if (!data) throw new ReportTargetGoneError();
      const post = Posts.fromJson(data);
      if (post.author === me) throw new RangeError('A member cannot report their own post');
      const reports = post.reports + 1;
      return {
        about: post.author ?? '',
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

  reportMember(uid: string, reason: ReportReason, text: string): Promise<void> {
    return this.send('member', uid, reason, text, async (transaction, me) => {
      if (uid === me) throw new RangeError('A member cannot report themselves');
      const profile = await readOrGone(transaction, this.store.doc(`users/${uid}`));
      if (!profile.exists) throw new ReportTargetGoneError();
      return { about: uid };
    });
  }

  /** Only a message the member received may be reported, and it is kept as it was sent. */
  reportMessage(
    chatId: string,
    messageId: string,
    reason: ReportReason,
    text: string,
  ): Promise<void> {
    const messageRef = this.store.doc(`chats/${chatId}/chats/${messageId}`);
    const target = messageTarget(chatId, messageId);
    return this.send('message', target, reason, text, async (transaction, me) => {
      const data = (await readOrGone(transaction, messageRef)).data();
      if (!data) throw new ReportTargetGoneError();
      const message = ChatMessages.fromJson(data);
      if (message.receiver !== me) throw new RangeError('Only a received message may be reported');
      return {
        about: message.sender ?? '',
        extra: {
          message_text: message.message ?? '',
          message_date: message.date ?? null,
          message_receiver: me,
        },
      };
    });
  }

  /** How many reports wait for a decision, live. */
  openCount(): Stream<number> {
    const open = this.reports.where('status', '==', 'open');
    return streamOf(
      (next: (snapshot: QuerySnapshot) => void, error) => open.onSnapshot(next, error),
      (snapshot) => snapshot.size,
    );
  }

  /** The reports waiting for a decision, oldest first. */
  openReports(): Query {
    return this.reports.where('status', '==', 'open').orderBy('created_at');
  }

  /** The decided reports the store still keeps, the latest decision first. */
  closedReports(): Query {
    return this.reports.where('status', '==', 'closed').orderBy('closed_at', 'desc');
  }

  /**
   * Closes the reports on the same thing as nothing to act on; a post they hid shows again, its
   * count back at zero, in the same commit as the first page of them. The transaction has read
   * the post, so that a report arriving meanwhile makes it run again and close that one too.
   */
  async dismiss(report: Report): Promise<void> {
    const closing = { kind: report.kind, target: report.target };
    if (report.kind === 'post') {
      const postRef = this.store.doc(`posts/${report.target}`);
      await this.store.runTransaction(async (transaction) => {
        const post = await transaction.get(postRef);
        const open = await this.openPage(closing);
        for (const ref of open) transaction.update(ref, this.closed('dismissed'));
        if (post.exists) {
          transaction.update(postRef, { reports: 0, status: POST_STATUS_SHOWN });
        }
      });
    }
    await this.close(closing, 'dismissed');
  }

  /**
   * Deletes the reported post with its picture and lists, as the administrators' post screen
   * does, then closes the reports on it. False when the deletion failed (the member has been
   * told); a post gone already only has its reports closed, so that running it again finishes.
   */
  async deleteReportedPost(report: Report): Promise<boolean> {
    const posts = new PostsProvider(this.backend);
    try {
      const post = await posts.getPost(report.target);
      if (post) {
        if (!(await posts.deletePosts(report.target))) return false;
        await posts.deletePicture(post.image ?? '');
      }
      await this.close({ kind: 'post', target: report.target }, 'post_deleted');
      return true;
    } catch (error) {
      return this.failed(error);
    }
  }

  /**
   * Deletes the member concerned with all their data, as the administrators' member list does,
   * then closes every open report about them: on the member, their posts and their messages.
   * False when a step failed (the member has been told); running it again finishes.
   */
  async deleteReportedMember(report: Report): Promise<boolean> {
    if (!(await new UsersProvider(this.backend).deleteUser(report.about))) return false;
    try {
      await this.close({ about: report.about }, 'member_deleted');
      return true;
    } catch (error) {
      return this.failed(error);
    }
  }

  /**
   * Removes every report `uid` sent, closed ones too, a page at a time; the counts of the posts
   * they reported stay, so that leaving and reporting again cannot move a post's count twice.
   * The store lets a member do so only once their profile is gone.
   */
  async deleteReportsBy(uid: string): Promise<void> {
    for (;;) {
      const found = await this.reports.where('reporter', '==', uid).limit(CLOSING_PAGE_SIZE).get();
      await deleteEach(found);
      if (found.size < CLOSING_PAGE_SIZE) return;
    }
  }

  /** What the report's row shows of the reported thing; a member gone reads as undefined. */
  async targetOf(report: Report): Promise<ReportTarget> {
    const users = new UsersProvider(this.backend);
    switch (report.kind) {
      case 'post': {
        const post = await new PostsProvider(this.backend).getPost(report.target);
        if (!post) return { kind: 'gone' };
        return { kind: 'post', postId: report.target, title: post.title, image: post.image };
      }
      case 'member': {
        const member = await users.getUsers(report.target);
        return member ? { kind: 'member', member } : { kind: 'gone' };
      }
      case 'message': {
        const [sender, receiver] = await Promise.all([
          users.getUsers(report.about),
          users.getUsers(report.messageReceiver),
        ]);
        return { kind: 'message', text: report.messageText ?? '', sender, receiver };
      }
    }
  }

  /**
   * One report of the signed-in member: `read` reads the reported thing in the transaction and
   * says what the report holds. The report itself is read first, so that a member who reported
   * a post that is hidden since hears that they did. The member's count of the day is read in
   * the same transaction, the day being the time server's, as the store checks it against its own.
   */
  private async send(
    kind: ReportKind,
    target: string,
    reason: ReportReason,
    text: string,
    read: (transaction: Transaction, me: string) => Promise<Reported>,
  ): Promise<void> {
    const words = checked(reason, text);
    const me = this.backend.auth.currentUser?.uid;
    if (!me) throw new StoreError('unauthenticated', 'Nobody is signed in');
    const today = reportDay(await GlobalMixin.getTimestamp());
    const countRef = this.store.doc(`${REPORT_COUNTS_COLLECTION}/${me}`);
    const reportRef = this.reports.doc(reportId(kind, target, me));
    await this.whileContended(() =>
      this.store.runTransaction(async (transaction) => {
        if ((await transaction.get(reportRef)).exists) throw new AlreadyReportedError();
        const reported = await read(transaction, me);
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

  /** Closes every open report `closing` names, a page a commit, until none is left. */
  private async close(closing: Closing, decision: ReportDecision): Promise<void> {
    for (;;) {
      const open = await this.openPage(closing);
      if (open.length === 0) return;
      const batch = this.store.batch();
      for (const ref of open) batch.update(ref, this.closed(decision));
      await batch.commit();
      if (open.length < CLOSING_PAGE_SIZE) return;
    }
  }

  private async openPage(closing: Closing): Promise<DocumentReference[]> {
    let query = this.reports.where('status', '==', 'open');
    query =
      'about' in closing
        ? query.where('about', '==', closing.about)
        : query.where('kind', '==', closing.kind).where('target', '==', closing.target);
    const found = await query.limit(CLOSING_PAGE_SIZE).get();
    return found.docs.map((doc) => doc.ref);
  }

  private closed(decision: ReportDecision): WriteData {
    return {
      status: 'closed',
      closed_by: this.backend.auth.currentUser?.uid ?? '',
      closed_at: this.store.serverTimestamp(),
      decision,
    };
  }

  private failed(error: unknown): false {
    console.debug(error);
    GlobalMixin.warningSnackBar(tr('oops'), failureText(error));
    return false;
  }
}
