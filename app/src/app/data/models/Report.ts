import {
  REPORT_DECISIONS,
  REPORT_KINDS,
  REPORT_REASONS,
  REPORT_STATUSES,
  type ReportDecision,
  type ReportKind,
  type ReportReason,
  type ReportStatus,
} from '@zolvey/protocol';
import type { DocumentData } from '../../../platform/store/StorePort';
import type { Timestamp } from '../../../platform/store/Timestamp';
import { DocumentFields } from './DocumentFields';

export type { ReportDecision, ReportKind, ReportReason, ReportStatus } from '@zolvey/protocol';

/** A field without which the report says nothing: missing, it is as faulty as a wrong type. */
function required<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new TypeError(`The field "${key}" is missing`);
  return value;
}

/** A text field that must hold one of `allowed`: anything else is a fault in the data. */
function oneOf<T extends string>(value: string | undefined, key: string, allowed: readonly T[]): T {
  const text = required(value, key);
  if (!(allowed as readonly string[]).includes(text)) {
    throw new TypeError(
      `The field "${key}" holds "${text}", which is none of ${allowed.join(', ')}`,
    );
  }
  return text as T;
}

/** An optional text field that, when there, must hold one of `allowed`. */
function optionalOneOf<T extends string>(
  value: string | undefined,
  key: string,
  allowed: readonly T[],
): T | undefined {
  return value === undefined ? undefined : oneOf(value, key, allowed);
}

/**
 * A member's report of a post, a member or a message to the administrators, as stored in
 * `reports/{kind}_{target}_{reporter}`. `about` is the member concerned: the post's author, the
 * member, or the message's sender. A message report keeps the message as it was, so that the
 * administrators read what was reported even once the conversation is gone.
 */
export class Report {
  private constructor(
    readonly id: string,
    readonly reporter: string,
    readonly kind: ReportKind,
    readonly target: string,
    readonly about: string,
    readonly reason: ReportReason,
    readonly text: string,
    /** The commit's time; absent until the store has confirmed it. */
    readonly createdAt: Timestamp | undefined,
    readonly status: ReportStatus,
    readonly closedBy: string | undefined,
    readonly closedAt: Timestamp | undefined,
    readonly decision: ReportDecision | undefined,
    readonly messageText: string | undefined,
    readonly messageDate: Timestamp | undefined,
    readonly messageReceiver: string | undefined,
  ) {}

  static fromJson(id: string, data: DocumentData): Report {
    return new Report(
      id,
      required(DocumentFields.text(data, 'reporter'), 'reporter'),
      oneOf(DocumentFields.text(data, 'kind'), 'kind', REPORT_KINDS),
      required(DocumentFields.text(data, 'target'), 'target'),
      required(DocumentFields.text(data, 'about'), 'about'),
      oneOf(DocumentFields.text(data, 'reason'), 'reason', REPORT_REASONS),
      DocumentFields.text(data, 'text') ?? '',
      DocumentFields.timestamp(data, 'created_at'),
      oneOf(DocumentFields.text(data, 'status'), 'status', REPORT_STATUSES),
      DocumentFields.text(data, 'closed_by'),
      DocumentFields.timestamp(data, 'closed_at'),
      optionalOneOf(DocumentFields.text(data, 'decision'), 'decision', REPORT_DECISIONS),
      DocumentFields.text(data, 'message_text'),
      DocumentFields.timestamp(data, 'message_date'),
      DocumentFields.text(data, 'message_receiver'),
    );
  }

  get isOpen(): boolean {
    return this.status === 'open';
  }

  /** The conversation of a reported message: its target is `<chatId>~<messageId>`. */
  get chatId(): string | undefined {
    return this.kind === 'message' ? this.target.split('~')[0] : undefined;
  }

  get messageId(): string | undefined {
    return this.kind === 'message' ? this.target.split('~')[1] : undefined;
  }
}
