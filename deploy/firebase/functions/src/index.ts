import { applicationDefault, getApp, getApps, initializeApp, type App } from 'firebase-admin/app';
import { FirebaseAuthError, getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging, type TokenMessage } from 'firebase-admin/messaging';
import { onDocumentDeletedWithAuthContext, onDocumentUpdated } from 'firebase-functions/firestore';
import { onRequest, type HttpsOptions } from 'firebase-functions/https';
import { logger } from 'firebase-functions/logger';
import { defineBoolean, defineInt, defineSecret, defineString } from 'firebase-functions/params';
import { onSchedule } from 'firebase-functions/scheduler';
import {
  ATTENDEES_COLLECTION,
  privateAccountPath,
  REPORTS_COLLECTION,
  pushLocaleOf,
  reminderNotification,
  seatGivenNotification,
  takenOffNotification,
  type PushLocale,
  type SeatNotification,
} from '@zolvey/protocol';
import { CityCatalog } from '../../../../server/src/cities/CityCatalog.ts';
import { DEFAULT_SEND_LIMITS } from '../../../../server/src/push/sendAdmission.ts';
import type { SeatPushKind } from '../../../../server/src/push/SeatPushes.ts';
import { personsOf } from '../../../../server/src/seats/seatCounts.ts';
import { isTakenOffBy } from '../../../../server/src/seats/seatDecisions.ts';
import { reviewedReporter } from '../../../../server/src/reports/reportDecisions.ts';
import { deleteMember as deleteMemberAccount } from './accounts/deleteMember.ts';
import { searchCities } from './cities/searchCities.ts';
import { requestOf, send } from './http/served.ts';
import { ApnsTokenImport, isApnsToken } from './push/ApnsTokenImport.ts';
import { firebaseIdTokens } from './push/firebaseIdTokens.ts';
import { FirestoreMemberDevices } from './push/FirestoreMemberDevices.ts';
import { FirestorePushFacts } from './push/FirestorePushFacts.ts';
import { FirestoreSendLedger } from './push/FirestoreSendLedger.ts';
import { relayPush, sentReply, type SendOutcome } from './push/pushRelay.ts';
import { FirestoreReportCleanup } from './reports/FirestoreReportCleanup.ts';
import { reportPushMessage } from './reports/reportPushMessage.ts';
import { FirestoreSeats, type SeatNews } from './seats/FirestoreSeats.ts';
import { seatPushMessage } from './seats/seatPushMessage.ts';
import { timeReply } from './time/timeReply.ts';

/** The same values as the app's build settings of these names. */
const pushServerKey = defineSecret('ZOLVEY_PUSH_SERVER_KEY');
const cityApiKey = defineSecret('ZOLVEY_CITY_API_KEY');
/** The iOS app as the messaging service knows it: the same as the app's build setting. */
const iosBundleId = defineString('ZOLVEY_IOS_BUNDLE_ID', {
  default: 'app.zolvey.ios',
  description: "The iOS app's bundle id, as added to the project for Cloud Messaging.",
});
const apnsSandbox = defineBoolean('ZOLVEY_APNS_SANDBOX', {
  default: false,
  description: 'Whether the iPhones run development builds, whose tokens are for the APNs sandbox.',
});
/** As the local server's settings of these names. */
const pushesPerSecond = defineInt('ZOLVEY_PUSHES_PER_SECOND', {
  default: DEFAULT_SEND_LIMITS.perSecond,
  description: 'Pushes one member may send within a second.',
});
const pushesPerHour = defineInt('ZOLVEY_PUSHES_PER_HOUR', {
  default: DEFAULT_SEND_LIMITS.perHour,
  description: 'Pushes one member may send within an hour.',
});

/**
 * Near the members, and the region that firebase.json's rewrites name. Every endpoint checks
 * its own key, and none uses cookies, so any origin may call them: the web build need not be
 * served from the functions' own address.
 */
const COMMON: HttpsOptions = { region: 'europe-west1', cors: true, maxInstances: 10 };
const REGION = COMMON.region as string;

function adminApp(): App {
  return getApps().length > 0 ? getApp() : initializeApp();
}

async function sendMessage(message: TokenMessage): Promise<SendOutcome> {
  try {
    return { messageId: await getMessaging(adminApp()).send(message) };
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code !== 'string' || !code.startsWith('messaging/')) throw error;
    logger.warn('A push was not sent', { code });
    return { errorCode: code };
  }
}

// Made on an instance's first push: parameters have no value while deploying loads this file.
let apnsTokens: ApnsTokenImport | undefined;

function apnsTokenImport(app: App): ApnsTokenImport {
  if (apnsTokens === undefined) {
    const credential = app.options.credential ?? applicationDefault();
    apnsTokens = new ApnsTokenImport({
      application: iosBundleId.value(),
      sandbox: apnsSandbox.value(),
      fetch: (url, init) => fetch(url, init),
      getAccessToken: () => credential.getAccessToken(),
      warn: (message, details) => logger.warn(message, details),
    });
  }
  return apnsTokens;
}

export const push = onRequest(
  { ...COMMON, secrets: [pushServerKey] },
  async (request, response) => {
    const app = adminApp();
    const imports = apnsTokenImport(app);
    const db = getFirestore(app);
    const limits = { perSecond: pushesPerSecond.value(), perHour: pushesPerHour.value() };
    const ledger = new FirestoreSendLedger(db, limits);
    const devices = new FirestoreMemberDevices(db);
    const decision = await relayPush(requestOf(request), {
      serverKey: pushServerKey.value(),
      verifyIdToken: firebaseIdTokens(getAuth(app)),
      facts: new FirestorePushFacts(db),
      admit: (sender, message) => ledger.admit(sender, message),
      deviceOf: (uid) => devices.deviceOf(uid),
      apnsTokens: imports,
    });
    if ('reply' in decision) {
      send(response, decision.reply);
      return;
    }
    const outcome = await sendMessage(decision.message);
    if (decision.apnsToken !== undefined) imports.sent(decision.apnsToken, outcome);
    send(response, sentReply(outcome));
  },
);

// Built on the first search of an instance, not at load: deploying loads this file too.
const catalog = new CityCatalog();

export const cities = onRequest(
  // An instance holds about 200 MB once the index of every city is built.
  { ...COMMON, secrets: [cityApiKey], memory: '512MiB' },
  async (request, response) => {
    send(response, await searchCities(requestOf(request), { apiKey: cityApiKey.value(), catalog }));
  },
);

export const time = onRequest(COMMON, (request, response) => {
  send(response, timeReply(requestOf(request)));
});

/** An administrator's deletion of a member's account, once the member's data is gone. */
export const deleteMember = onRequest(COMMON, async (request, response) => {
  const app = adminApp();
  const auth = getAuth(app);
  const db = getFirestore(app);
  const reply = await deleteMemberAccount(requestOf(request), {
    verifyIdToken: firebaseIdTokens(auth),
    profile: async (uid) => (await db.doc(`users/${uid}`).get()).data() ?? null,
    async deleteAccount(uid) {
      try {
        // The store's rules take the member's ID tokens until they expire, within the hour;
        // the functions, which ask whether a token was revoked, refuse them at once.
        await auth.deleteUser(uid);
        return true;
      } catch (error) {
        if (error instanceof FirebaseAuthError && error.code === 'auth/user-not-found')
          return false;
        throw error;
      }
    },
  });
  send(response, reply);
});

/**
 * A push of the server's own to the member's device, in the language and time zone the
 * member's app saved; nothing for a member without a device.
 */
async function sendMemberPush(
  app: App,
  uid: string,
  compose: (token: string, locale: PushLocale) => TokenMessage,
): Promise<void> {
  const db = getFirestore(app);
  const token = await new FirestoreMemberDevices(db).deviceOf(uid);
  if (token === null) return;
  const account = await db.doc(privateAccountPath(uid)).get();
  const message = compose(token, pushLocaleOf(account.get('language'), account.get('time_zone')));
  if (!isApnsToken(token)) {
    await sendMessage(message);
    return;
  }
  const imports = apnsTokenImport(app);
  const imported = await imports.registrationTokenFor(token);
  if ('errorCode' in imported) return;
  imports.sent(token, await sendMessage({ ...message, token: imported.registrationToken }));
}

/** A push of an event's seats, collapsed per kind and event. */
function sendSeatPush(
  app: App,
  uid: string,
  post: string,
  kind: SeatPushKind,
  compose: (locale: PushLocale) => SeatNotification,
): Promise<void> {
  return sendMemberPush(app, uid, (token, locale) =>
    seatPushMessage(token, post, kind, compose(locale)),
  );
}

async function tellSeatsGiven(app: App, given: SeatNews[]): Promise<void> {
  await Promise.all(
    given.map(({ uid, event }) =>
      sendSeatPush(app, uid, event.post, 'seat', (locale) =>
        seatGivenNotification(locale.language, event.title),
      ),
    ),
  );
}

/**
 * An attendance removed frees its seat or its place in line: the event's seats are counted
 * anew and given on. One the author removed (not the member, nor an administrator) is told to
 * the member, unless the event went with it or a blacklist entry stands between the two, and
 * within the author's pushes as a chat message's push is.
 */
export const attendeeRemoved = onDocumentDeletedWithAuthContext(
  { document: `${ATTENDEES_COLLECTION}/{attendee}`, region: REGION },
  async (event) => {
    const attendance = event.data?.data();
    if (attendance === undefined || typeof attendance.post !== 'string') return;
    const app = adminApp();
    const db = getFirestore(app);
    const seats = new FirestoreSeats(db);
    await tellSeatsGiven(app, await seats.settle(attendance.post));
    // The end user who removed it; the service principal of the functions names none.
    const remover = (event.authType as string) === 'app_user' ? event.authId : undefined;
    if (remover === undefined || !isTakenOffBy(attendance, remover)) return;
    const member = String(attendance.uid);
    const post = await seats.event(attendance.post);
    if (post === null || (await seats.blacklistBetween(member, remover))) return;
    const limits = { perSecond: pushesPerSecond.value(), perHour: pushesPerHour.value() };
    const admission = await new FirestoreSendLedger(db, limits).admit(
      remover,
      `${event.document}/${event.data?.createTime.toMillis()}`,
    );
    if ('refused' in admission) return;
    await sendSeatPush(app, member, post.post, 'takenOff', (locale) =>
      takenOffNotification(locale.language, post.title),
    );
  },
);

/** More seats offered by the author go at once to those waiting, in order. */
export const seatsOffered = onDocumentUpdated(
  { document: 'posts/{post}', region: REGION },
  async (event) => {
    const before = event.data?.before.data();
    const after = event.data?.after.data();
    if (before === undefined || after === undefined) return;
    if (personsOf(after) <= personsOf(before)) return;
    const app = adminApp();
    await tellSeatsGiven(
      app,
      await new FirestoreSeats(getFirestore(app)).settle(event.params.post),
    );
  },
);

/** Every minute, as the local server's timer: the reminders of events within two hours. */
export const seatReminders = onSchedule(
  { schedule: 'every 1 minutes', region: REGION },
  async () => {
    const app = adminApp();
    const due = await new FirestoreSeats(getFirestore(app)).markDueReminders();
    await Promise.all(
      due.map(({ uid, event }) =>
        sendSeatPush(app, uid, event.post, 'reminder', (locale) =>
          reminderNotification(locale, event),
        ),
      ),
    );
  },
);

/**
 * An administrator's decision on a report is told to its reporter, whose account is not gone.
 * One push per report closed: the local server sends one per reporter and decision, which a
 * trigger on each document cannot tell apart; the collapse key leaves the device one to show.
 */
export const reportReviewed = onDocumentUpdated(
  { document: `${REPORTS_COLLECTION}/{report}`, region: REGION },
  async (event) => {
    const reporter = reviewedReporter(event.data?.before.data(), event.data?.after.data());
    if (reporter === null) return;
    const app = adminApp();
    if (!(await getFirestore(app).doc(`users/${reporter}`).get()).exists) return;
    await sendMemberPush(app, reporter, (token, locale) =>
      reportPushMessage(token, locale.language),
    );
  },
);

/** Daily: reports closed more than 90 days ago go, as the local server's hourly timer does. */
export const reportCleanup = onSchedule(
  { schedule: 'every 24 hours', region: REGION },
  async () => {
    const deleted = await new FirestoreReportCleanup(getFirestore(adminApp())).run(Date.now());
    if (deleted > 0) logger.info('Reports closed long ago were deleted', { deleted });
  },
);
