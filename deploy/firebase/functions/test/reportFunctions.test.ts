/*
 * Reads the endpoint descriptions that the Firebase library attaches to exported functions, so
 * triggers, regions and schedules are checked without running a function.
 */
import { describe, expect, it } from 'vitest';
import * as functions from '../src/index.ts';

const endpointOf = (name: string) =>
  ((functions as Record<string, unknown>)[name] as { __endpoint?: Record<string, unknown> })
    .__endpoint;

describe('the functions of members’ reports', () => {
  it('tells the reporter on an update of a report, in the region of the others', () => {
    // The region is compared with that of deleteMember, so moving one function alone fails here.
    expect(endpointOf('reportReviewed')).toMatchObject({
      region: [functions.deleteMember.__endpoint.region?.[0]],
      eventTrigger: {
        eventType: 'google.cloud.firestore.document.v1.updated',
        eventFilterPathPatterns: { document: 'reports/{report}' },
      },
    });
  });

  it('deletes reports closed long ago once a day', () => {
    expect(endpointOf('reportCleanup')).toMatchObject({
      region: ['europe-west1'],
      scheduleTrigger: { schedule: 'every 24 hours' },
    });
  });
});
