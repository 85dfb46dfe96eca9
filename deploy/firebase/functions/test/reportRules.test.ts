/*
 * Checks the Firestore rules of reports, their daily counters and reported posts by looking for
 * pieces of condition text; no rule is evaluated. The rules file is parsed once into functions and
 * into grants by match block and operation, which the tests share. Limits and lists come from the
 * protocol package, so a value changed there and not in the rules fails here. Since text is
 * compared, rewording a condition without changing its meaning fails too.
 */
import {
  HIDE_AT_REPORTS,
  MAX_REPORT_TEXT,
  MAX_REPORTS_PER_DAY,
  POST_STATUS_SHOWN,
  POST_STATUS_UNDER_REVIEW,
  REPORT_DECISIONS,
  REPORT_KINDS,
  REPORT_REASONS,
} from '@zolvey/protocol';
import { describe, expect, it } from 'vitest';
import { rulesConditions } from './rulesConditions.ts';
import { textsOf } from './rulesFiles.ts';

const FIRESTORE = new URL('../../firestore.rules', import.meta.url);

const { functions, grants } = rulesConditions(FIRESTORE);
const REPORTS = 'match /reports/{report}';
const COUNTS = 'match /reportCounts/{uid}';
const POSTS = 'match /posts/{post}';

/**
 * Collects the parts that are missing and expects none, so a failure names them. Code that was not
 * found counts as empty text and lacks every part.
 */
const expectParts = (code: string | undefined, parts: string[]) => {
  expect(parts.filter((part) => !(code ?? '').includes(part))).toEqual([]);
};

describe('the hosted rules of reports beside the local server', () => {
  it('lets a member report only as themselves, once, at the request’s time, with the day’s count', () => {
    const [create] = grants(REPORTS, 'create');
    expectParts(create, [
      'request.resource.data.reporter == request.auth.uid',
      "report == request.resource.data.kind + '_' + request.resource.data.target + '_' + request.auth.uid",
      'existsAfter(/databases/$(database)/documents/users/$(request.auth.uid))',
      "request.resource.data.status == 'open'",
      'request.resource.data.created_at == request.time',
      "!request.resource.data.keys().hasAny(['closed_by', 'closed_at', 'decision'])",
      'targetFits(request.resource.data)',
      'reportCounted()',
      'isReport(request.resource.data)',
    ]);
    // On the same day the count goes from 2 to 3; on a new day it restarts at 1. getAfter reads
    // the counter as the commit leaves it, so a report has to be written together with its count.
    expectParts(functions.get('reportCounted'), [
      `count <= ${MAX_REPORTS_PER_DAY}`,
      'getAfter(counts).data.day == today()',
      'getAfter(counts).data.count == count',
      'get(counts).data.day == today() ? get(counts).data.count + 1 : 1',
    ]);
    // A member's first report creates the counter and later ones update it, so both need the same
    // condition.
    expect(grants(COUNTS, 'create')).toEqual(grants(COUNTS, 'update'));
    expectParts(grants(COUNTS, 'update')[0], ['isMe(uid)', 'reportCounted()']);
  });

  it('takes only the kinds, reasons and decisions of the app, and its bound of text', () => {
    const layout = functions.get('isReport') ?? '';
    // Reads the list literal that follows `data.<field> in`. The order counts as well, since the
    // lists are compared as arrays.
    const listAfter = (field: string) =>
      textsOf(new RegExp(`data\\.${field} in (\\[[^\\]]*\\])`).exec(layout)?.[1] ?? '');
    expect(listAfter('kind')).toEqual(REPORT_KINDS);
    expect(listAfter('reason')).toEqual(REPORT_REASONS);
    expect(listAfter('decision')).toEqual(REPORT_DECISIONS);
    expect(layout).toContain(`isText(data.text, ${MAX_REPORT_TEXT})`);
  });

  it('checks the target: another’s post with its count, another member, a message received', () => {
    // A post without a count is taken as 0, so its first report has to leave 1.
    expectParts(functions.get('postFits'), [
      'get(post).data.author != request.auth.uid',
      'data.about == get(post).data.author',
      "getAfter(post).data.get('reports', 0) == get(post).data.get('reports', 0) + 1",
    ]);
    expectParts(functions.get('memberFits'), [
      'data.target != request.auth.uid',
      'data.about == data.target',
      'exists(/databases/$(database)/documents/users/$(data.target))',
    ]);
    expectParts(functions.get('messageFits'), [
      "let parts = data.target.split('~');",
      'get(message).data.receiver == request.auth.uid',
      'data.message_receiver == request.auth.uid',
      'data.about == get(message).data.sender',
      'data.message_text == get(message).data.message',
      'data.message_date == get(message).data.date',
    ]);
  });

  it('lets administrators alone decide, once, in their own name at the request’s time', () => {
    const [update] = grants(REPORTS, 'update');
    expectParts(update, [
      'isAdmin()',
      "resource.data.status == 'open'",
      "request.resource.data.status == 'closed'",
      'request.resource.data.closed_by == request.auth.uid',
      'request.resource.data.closed_at == request.time',
      "changedKeys().hasOnly(['status', 'closed_by', 'closed_at', 'decision'])",
    ]);
    // A `write` grant would cover create, update and delete at once and go round the narrower
    // conditions.
    expect(grants(REPORTS, 'write')).toEqual([]);
    expectParts(grants(REPORTS, 'delete')[0], ['isAdmin() ||', 'ownId()', 'leaving()']);
  });

  it('lets the reporter and administrators read a report, whether it exists or not', () => {
    // A document that does not exist has a null resource with no reporter to read, so its id alone
    // has to show whose it is.
    expect(grants(REPORTS, 'get')).toEqual([
      'isMember() && ((resource == null && ownId()) || (resource != null && resource.data.reporter == request.auth.uid) || isAdmin())',
    ]);
    expect(grants(REPORTS, 'list')).toEqual([
      'isMember() && (resource.data.reporter == request.auth.uid || isAdmin())',
    ]);
  });

  it('hides a post at its third report from everyone but its author, administrators and the members on its lists', () => {
    expect(functions.get('followsOwnReport')).toContain(
      `(reports >= ${HIDE_AT_REPORTS} ? ${POST_STATUS_UNDER_REVIEW} : resource.data.get('status', null))`,
    );
    // The third update grant of the posts block, by its place in the file: one added before it
    // shifts this index.
    const reportUpdate = grants(POSTS, 'update')[2];
    expectParts(reportUpdate, [
      "changedKeys().hasOnly(['reports', 'status'])",
      'followsOwnReport()',
      `isAdmin() && request.resource.data.reports == 0 && request.resource.data.status == ${POST_STATUS_SHOWN}`,
    ]);
    expect(grants(POSTS, 'get')[0]).toContain(
      `resource.data.get('status', 1) != ${POST_STATUS_UNDER_REVIEW} || resource.data.author == request.auth.uid || isAdmin() || exists(/databases/$(database)/documents/attendees/$(post + '_' + request.auth.uid))`,
    );
    // Firestore judges a list by its query and not by each document, so this condition has no
    // attendee lookup as the get above does.
    expect(grants(POSTS, 'list')[0]).toContain(
      `(resource.data.status == ${POST_STATUS_SHOWN} || resource.data.author == request.auth.uid || isAdmin())`,
    );
    expect(grants(POSTS, 'create')[0]).toContain("request.resource.data.get('reports', 0) == 0");
  });
});
