import { action, makeObservable, observableRef } from 'mobx';
import { ports } from '../../../../../platform/Ports';
import { Posts } from '../../../../data/models/Posts';
import type { Report } from '../../../../data/models/Report';
import type { Users } from '../../../../data/models/Users';
import type { ProviderPorts } from '../../../../data/providers/ProviderPorts';
import { UsersProvider } from '../../../../data/providers/UsersProvider';

/** A member read for a row: null once the store says the account is gone. */
export type RowMember = Users | null | undefined;

/**
 * Who and what one report is about, read for its row: the reporter, the member concerned (and,
 * for a message, its receiver), the post, and for a closed report the administrator who decided.
 * Each is undefined while it loads and null when it is gone, so that the row can tell a member
 * who left from one that is still coming.
 */
export class ReportRowController {
  reporter: RowMember = undefined;
  about: RowMember = undefined;
  receiver: RowMember = undefined;
  closer: RowMember = undefined;
  /** The reported post; null when it was deleted or cannot be read. */
  post: Posts | null | undefined = undefined;
  private closed = false;

  constructor(private readonly backend: ProviderPorts = ports()) {
    makeObservable<ReportRowController, 'set'>(this, {
      reporter: observableRef,
      about: observableRef,
      receiver: observableRef,
      closer: observableRef,
      post: observableRef,
      set: action,
    });
  }

  load(report: Report): void {
    void this.member(report.reporter).then((user) => this.set('reporter', user));
    void this.member(report.about).then((user) => this.set('about', user));
    if (report.messageReceiver)
      void this.member(report.messageReceiver).then((user) => this.set('receiver', user));
    if (report.closedBy) void this.member(report.closedBy).then((user) => this.set('closer', user));
    if (report.kind === 'post')
      void this.readPost(report.target).then((post) => this.set('post', post));
  }

  onClose(): void {
    this.closed = true;
  }

  private async member(uid: string): Promise<Users | null> {
    try {
      return (await new UsersProvider(this.backend).getUsers(uid)) ?? null;
    } catch (error) {
      console.debug(error);
      return null;
    }
  }

  /** One odd post document shows as gone, never an empty queue. */
  private async readPost(postId: string): Promise<Posts | null> {
    try {
      const data = (await this.backend.store.doc(`posts/${postId}`).get()).data();
      return data ? Posts.fromJson(data) : null;
    } catch (error) {
      console.debug(error);
      return null;
    }
  }

  private set<K extends 'reporter' | 'about' | 'receiver' | 'closer' | 'post'>(
    key: K,
    value: this[K],
  ): void {
    if (!this.closed) this[key] = value;
  }
}
