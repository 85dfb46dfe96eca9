/*
 * Reads report documents through Report.fromJson, from one complete open post report that each
 * test changes by spreading other keys over it. Valid documents are checked field by field
 * together with the getters derived from status, kind and target. Faulty ones must throw an error
 * that names the key at fault.
 */
import type { DocumentData } from '../../../platform/store/StorePort';
import { Timestamp } from '../../../platform/store/Timestamp';
import { Report } from './Report';

const created = Timestamp.fromMillis(1_767_225_600_000);
/**
 * One day, 86_400_000 ms, after `created`, so that a mix-up of the two times would show.
 */
const closed = Timestamp.fromMillis(1_767_312_000_000);
const open: DocumentData = {
  reporter: 'r1',
  kind: 'post',
  target: 'p1',
  about: 'a1',
  reason: 'fake',
  text: 'Nobody came',
  created_at: created,
  status: 'open',
};

describe('Report', () => {
  it('reads an open post report', () => {
    const report = Report.fromJson('post_p1_r1', open);
    expect(report).toEqual(
      expect.objectContaining({
        id: 'post_p1_r1',
        reporter: 'r1',
        kind: 'post',
        target: 'p1',
        about: 'a1',
        reason: 'fake',
        text: 'Nobody came',
        createdAt: created,
        status: 'open',
        closedBy: undefined,
        decision: undefined,
      }),
    );
    expect([report.isOpen, report.chatId, report.messageId]).toEqual([true, undefined, undefined]);
  });

  it('reads a closed message report with the message kept in it', () => {
    // The target 'c1~m1' is split at the tilde into chat c1 and message m1; for the post report
    // above both getters stay undefined.
    const report = Report.fromJson('message_c1~m1_r1', {
      ...open,
      kind: 'message',
      target: 'c1~m1',
      text: '',
      status: 'closed',
      closed_by: 'admin',
      closed_at: closed,
      decision: 'member_deleted',
      message_text: 'Hello',
      message_date: created,
      message_receiver: 'r1',
    });
    expect([
      report.isOpen,
      report.chatId,
      report.messageId,
      report.closedBy,
      report.closedAt,
      report.decision,
      report.messageText,
      report.messageDate,
      report.messageReceiver,
    ]).toEqual([false, 'c1', 'm1', 'admin', closed, 'member_deleted', 'Hello', created, 'r1']);
  });

  it('reads a report whose time the store has not confirmed yet, and one without text', () => {
    const report = Report.fromJson('id', { ...open, text: null, created_at: null });
    // A null time stays absent, whereas a null text becomes the empty string.
    expect([report.createdAt, report.text]).toEqual([undefined, '']);
  });

  // An odd document throws, so that a list of reports leaves it out rather than showing it wrong.
  it.each([
    ['reporter', { reporter: undefined }],
    ['kind', { kind: 'comment' }],
    ['target', { target: 4 }],
    ['about', { about: undefined }],
    ['reason', { reason: 'boring' }],
    ['text', { text: ['x'] }],
    ['created_at', { created_at: 1000 }],
    ['status', { status: 'pending' }],
    ['decision', { decision: 'banned' }],
    ['closed_at', { closed_at: '2027-01-01' }],
    ['message_text', { message_text: 5 }],
  ])('fails naming "%s" when it is missing or odd', (key, change) => {
    // A change to undefined overwrites the key spread from `open`, which makes the field count as
    // missing.
    const read = () => Report.fromJson('id', { ...open, ...change } as DocumentData);
    expect(read).toThrow(TypeError);
    // The quotes belong to the match: without them an error about "message_text" would also pass
    // for "text".
    expect(read).toThrow(`"${key}"`);
  });
});
