/*
 * Compares the text of the hosted rules and of the index list with expected conditions; no rule is
 * evaluated. The rules are read once into function bodies and grants per match block, and the
 * tests look in these for substrings or whole strings. Wrapping does not matter, but spelling and
 * order do. The limits on waiting and on persons are put in from the imported constants, so
 * changing one side alone fails here.
 */
import { readFileSync } from 'node:fs';
import { MAX_WAITLIST } from '@zolvey/protocol';
import { describe, expect, it } from 'vitest';
import { MAX_PERSONS } from '../../../../server/src/rules/schemas/postsSchema.ts';
import { rulesConditions } from './rulesConditions.ts';

const FIRESTORE = new URL('../../firestore.rules', import.meta.url);
const INDEXES = new URL('../../firestore.indexes.json', import.meta.url);

const { functions, grants } = rulesConditions(FIRESTORE);
/**
 * Searched for literally, followed by a blank and an opening brace, so the wildcard's name must be
 * spelled as in the rules.
 */
const ATTENDEES = 'match /attendees/{attendee}';
const POSTS = 'match /posts/{post}';

describe('the hosted rules of seats beside the local server', () => {
  it('lets a member join only in their own name, at the request’s time, with the seats in the same batch', () => {
    const [create] = grants(ATTENDEES, 'create');
    for (const part of [
      'request.resource.data.uid == request.auth.uid',
      "attendee == request.resource.data.post + '_' + request.auth.uid",
      'existsAfter(postAt(request.resource.data.post))',
      'joinsEvent(request.resource.data)',
      'isAttendee(request.resource.data)',
    ]) {
      expect(create).toContain(part);
    }
    // The condition above only names joinsEvent, so its body is checked separately.
    const joins = functions.get('joinsEvent');
    for (const part of [
      'attendance.author == post.author',
      'post.author != request.auth.uid',
      'post.date > request.time.toMillis()',
      '!blacklistBetween(request.auth.uid, post.author)',
      'attendance.joined_at == request.time',
      "!('reminded' in attendance)",
      'joinFits(post, attendance)',
      'seatTaken(post, getAfter(postAt(attendance.post)).data, attendance)',
    ]) {
      expect(joins).toContain(part);
    }
  });

  it('takes a seat only while one is free and nobody waits, else the next ticket at the end of the line', () => {
    // With 3 persons allowed and 3 going, the event is full. With 2 going and one waiting it is
    // full too, so a newcomer cannot overtake the line.
    expect(functions.get('joinFits')).toContain(
      "let full = waitlistOf(post).size() > 0 || goingOf(post) >= post.get('persons', 0);",
    );
    // Strict, because the list is measured before the join: one place below the limit, one more
    // fits and makes the list exactly as long as isTicketList allows.
    expect(functions.get('joinFits')).toContain(`waitlistOf(post).size() < ${MAX_WAITLIST}`);
    // After 4 tickets the next one must be number 5.
    expect(functions.get('joinFits')).toContain(
      "attendance.get('ticket', 0) == ticketsOf(post) + 1",
    );
    expect(functions.get('seatTaken')).toContain(
      "waitlistOf(after) == waitlistOf(before).concat([attendance.get('ticket', 0)])",
    );
    expect(functions.get('seatGivenBack')).toContain(
      "waitlistOf(after) == waitlistOf(before).removeAll([attendance.get('ticket', 0)])",
    );
    expect(functions.get('isTicketList')).toContain(`value.size() <= ${MAX_WAITLIST}`);
    expect(functions.get('isPost')).toContain(`data.going <= ${MAX_PERSONS}`);
  });

  it('lets nobody change an attendance, and the member, the author or an administrator remove it with its seat', () => {
    // A write grant would cover update as well, so both must be missing.
    expect(grants(ATTENDEES, 'update')).toEqual([]);
    expect(grants(ATTENDEES, 'write')).toEqual([]);
    expect(grants(ATTENDEES, 'delete')).toEqual([
      'isMember() && readsIt(resource.data) && givesSeatBack(resource.data)',
    ]);
    // Compared whole, so that one more alternative would fail the test.
    expect(functions.get('readsIt')).toBe(
      'return attendance.uid == request.auth.uid || attendance.author == request.auth.uid || isAdmin();',
    );
  });

  it("changes a post's seats only with attendee documents, and never in the author's edit", () => {
    // An update passes if one of its grants holds, so an extra grant would widen access. The count
    // is fixed for that reason, and the first two are taken in the order written.
    const updates = grants(POSTS, 'update');
    // The third is a report's, which changes only the count of reports and the status.
    expect(updates).toHaveLength(3);
    const [edit, seats] = updates;
    expect(edit).toContain(
      "!changedKeys().hasAny(['author', 'created_at', 'status', 'reports', 'going', 'tickets', 'waitlist'])",
    );
    // With 4 going, the author may lower the persons to 4 but not to 3.
    expect(edit).toContain("request.resource.data.get('persons', 0) >= goingOf(resource.data)");
    expect(seats).toBe(
      "isMember() && changedKeys().hasOnly(['going', 'tickets', 'waitlist']) && (followsOwnAttendance() || ((resource.data.author == request.auth.uid || isAdmin()) && takesOneOff())) && isPost(request.resource.data)",
    );
    // The id is built from the post and the caller, the same form that the create condition
    // demands.
    expect(functions.get('followsOwnAttendance')).toContain(
      "let own = /databases/$(database)/documents/attendees/$(post + '_' + request.auth.uid);",
    );
    const [create] = grants(POSTS, 'create');
    for (const part of [
      'goingOf(request.resource.data) == 0',
      'ticketsOf(request.resource.data) == 0',
      'waitlistOf(request.resource.data).size() == 0',
    ]) {
      expect(create).toContain(part);
    }
  });

  it('declares the index of the author’s lists, which the local server refuses to serve without', () => {
    const { indexes } = JSON.parse(readFileSync(INDEXES, 'utf8')) as {
      indexes: { collectionGroup: string; fields: { fieldPath: string; order: string }[] }[];
    };
    // The order of the fields counts in a composite index, so it is compared too.
    expect(
      indexes
        .filter((index) => index.collectionGroup === 'attendees')
        .map((index) => index.fields.map((field) => `${field.fieldPath} ${field.order}`)),
    ).toEqual([['post ASCENDING', 'author ASCENDING', 'joined_at ASCENDING']]);
  });
});
