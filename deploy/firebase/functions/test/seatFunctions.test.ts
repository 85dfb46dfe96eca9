/*
 * Looks up the exported seat functions by name and compares the deployment settings attached to
 * them; no handler runs.
 */
import { describe, expect, it } from 'vitest';
import * as functions from '../src/index.ts';

/**
 * A name that is not exported gives undefined, so the test fails on reading the property, before
 * any comparison.
 */
const endpointOf = (name: string) =>
  ((functions as Record<string, unknown>)[name] as { __endpoint?: Record<string, unknown> })
    .__endpoint;

describe('the functions that keep the seats of events', () => {
  it.each<[string, string, string]>([
    [
      'attendeeRemoved',
      'google.cloud.firestore.document.v1.deleted.withAuthContext',
      'attendees/{attendee}',
    ],
    ['seatsOffered', 'google.cloud.firestore.document.v1.updated', 'posts/{post}'],
  ])('%s runs in the region of the others on %s of %s', (name, eventType, document) => {
    // The region is taken from deleteMember, so moving both together still passes. toMatchObject
    // ignores settings not listed.
    expect(endpointOf(name)).toMatchObject({
      region: [functions.deleteMember.__endpoint.region?.[0]],
      eventTrigger: { eventType, eventFilterPathPatterns: { document } },
    });
  });

  it('reminds every minute, as the local server does by default', () => {
    expect(endpointOf('seatReminders')).toMatchObject({
      region: ['europe-west1'],
      scheduleTrigger: { schedule: 'every 1 minutes' },
    });
  });
});
