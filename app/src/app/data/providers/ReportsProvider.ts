import {
  POST_STATUS_SHOWN,
  REPORT_COUNTS_COLLECTION,
  REPORTS_COLLECTION,
  type ReportDecision,
  type ReportKind,
  type ReportReason,
} from '@zolvey/protocol';
import { ports } from '../../../platform/Ports';
import { StoreError } from '../../../platform/store/StoreError';
import type {
  CollectionReference,
  DocumentReference,
  Query,
  QuerySnapshot,
  StorePort,
  WriteData,
} from '../../../platform/store/StorePort';
import { tr } from '../../../toolkit';
import { failureText } from '../../helpers/failureText';
import { GlobalMixin } from '../../helpers/GlobalMixin';
import type { Report } from '../models/Report';
import type { Users } from '../models/Users';
import { streamOf, type Stream } from '../Stream';
import { deleteEach } from './deleteEach';
import { PostsProvider } from './PostsProvider';
import type { ProviderPorts } from './ProviderPorts';
import { ReportSending } from './ReportSending';
import { UsersProvider } from './UsersProvider';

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

/**
 * Members' reports to the administrators, sent by the signed-in member (see ReportSending), and
 * the administrators' decisions on them. A decision closes every open report on the same thing.
 */
export class ReportsProvider {
  private readonly store: StorePort;
  private readonly reports: CollectionReference;

  constructor(private readonly backend: ProviderPorts = ports()) {
    this.store = backend.store;
    this.reports = backend.store.collection(REPORTS_COLLECTION);
  }

  async reportPost(postId: string, reason: ReportReason, text: string): Promise<void> {
    await this.sending().reportPost(this.me(), postId, reason, text);
  }

  async reportMember(uid: string, reason: ReportReason, text: string): Promise<void> {
    await this.sending().reportMember(this.me(), uid, reason, text);
  }

  /** Only a message the member received may be reported, and it is kept as it was sent. */
  async reportMessage(
    chatId: string,
    messageId: string,
    reason: ReportReason,
    text: string,
  ): Promise<void> {
    await this.sending().reportMessage(this.me(), chatId, messageId, reason, text);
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
      if (found.size < CLOSING_PAGE_SIZE) break;
    }
    // The day's count goes last: a run stopped before it finds the reports left next time.
    const count = this.backend.store.doc(`${REPORT_COUNTS_COLLECTION}/${uid}`);
    if ((await count.get()).exists) await count.delete();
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

  private sending(): ReportSending {
    return new ReportSending(this.store, () => GlobalMixin.getTimestamp());
  }

  private me(): string {
    const uid = this.backend.auth.currentUser?.uid;
    if (!uid) throw new StoreError('unauthenticated', 'Nobody is signed in');
    return uid;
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
