import type { FirebaseOptions } from '../../firebase-options';
import type { createFirebaseBackend } from '../firebase/createFirebaseBackend';
import type { DocumentData, StoreValue } from '../store/StorePort';
import { Timestamp } from '../store/Timestamp';
import type { BackendUnderTest } from './BackendUnderTest';

/** The emulators a hosted run reaches; a run on them touches no deployed project. */
const EMULATOR_HOSTS = [
  'FIRESTORE_EMULATOR_HOST',
  'FIREBASE_AUTH_EMULATOR_HOST',
  'FIREBASE_STORAGE_EMULATOR_HOST',
] as const;

/** What to do to run the suites on the hosted backend, said when they are skipped. */
export const HOSTED_RUN_HINT =
  `set ${EMULATOR_HOSTS.join(', ')} to the emulators of a project ` +
  '(ZOLVEY_TEST_FIREBASE_PROJECT_ID, default demo-zolvey) that runs deploy/firebase';

interface OobCode {
  email: string;
  requestType: 'VERIFY_EMAIL' | 'PASSWORD_RESET' | string;
  oobLink: string;
}

/** A value in the store's REST encoding. */
type RestValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number }
  | { stringValue: string }
  | { timestampValue: string }
  | { arrayValue: { values: RestValue[] } }
  | { mapValue: { fields: Record<string, RestValue> } };

function restFields(data: DocumentData): Record<string, RestValue> {
  return Object.fromEntries(
    Object.entries(data).map(([field, value]) => [field, restValue(value)]),
  );
}

function restValue(value: StoreValue): RestValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (typeof value === 'string') return { stringValue: value };
  if (value instanceof Timestamp) return { timestampValue: value.toDate().toISOString() };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(restValue) } };
  return { mapValue: { fields: restFields(value) } };
}

/** The hosted backend on the emulators named in the environment, or null when none is. */
export function hostedBackendUnderTest(
  env: Record<string, string | undefined> = process.env,
): BackendUnderTest | null {
  if (!EMULATOR_HOSTS.every((name) => env[name])) return null;
  const projectId = env.ZOLVEY_TEST_FIREBASE_PROJECT_ID ?? 'demo-zolvey';
  const options: FirebaseOptions = {
    // The emulators take any key; a project whose id starts with "demo-" exists only there.
    apiKey: env.ZOLVEY_TEST_FIREBASE_API_KEY ?? 'demo-api-key',
    appId: env.ZOLVEY_TEST_FIREBASE_APP_ID ?? '1:000000000000:web:0000000000000000000000',
    messagingSenderId: env.ZOLVEY_TEST_FIREBASE_MESSAGING_SENDER_ID ?? '000000000000',
    projectId,
    storageBucket: env.ZOLVEY_TEST_FIREBASE_STORAGE_BUCKET ?? `${projectId}.appspot.com`,
  };
  const oobCodes = async (email: string, requestType: string) => {
    const response = await fetch(
      `http://${env.FIREBASE_AUTH_EMULATOR_HOST}/emulator/v1/projects/${projectId}/oobCodes`,
    );
    const { oobCodes: codes = [] } = (await response.json()) as { oobCodes?: OobCode[] };
    return codes.filter((code) => code.email === email && code.requestType === requestType);
  };
  let create: typeof createFirebaseBackend | null = null;
  return {
    name: 'hosted (emulators)',
    connect: async () => {
      // Loaded only here, so that a local run never loads the hosted adapters or their SDK; a
      // require, since the tests' module system takes no import() of the app's own modules.
      create ??= (
        require('../firebase/createFirebaseBackend') as typeof import('../firebase/createFirebaseBackend')
      ).createFirebaseBackend;
      return create(options, { env });
    },
    confirmAddress: async (email) => {
      const link = (await oobCodes(email, 'VERIFY_EMAIL')).at(-1)?.oobLink;
      if (!link) throw new Error(`No confirmation mail was sent to ${email}`);
      const opened = await fetch(link);
      if (!opened.ok) throw new Error(`The confirmation link answered ${opened.status}`);
    },
    resetMailsTo: async (email) => (await oobCodes(email, 'PASSWORD_RESET')).length,
    // The store emulator lets its owner past the rules, as an administrator's tools go past them.
    seed: async (documents) => {
      const database = `projects/${projectId}/databases/(default)`;
      const response = await fetch(
        `http://${env.FIRESTORE_EMULATOR_HOST}/v1/${database}/documents:commit`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
          body: JSON.stringify({
            writes: documents.map(({ path, data }) => ({
              update: { name: `${database}/documents/${path}`, fields: restFields(data) },
            })),
          }),
        },
      );
      if (!response.ok) {
        throw new Error(
          `The store emulator refused the seed (${response.status}): ${await response.text()}`,
        );
      }
    },
    // The push service has no emulator, and gives device tokens only to phones.
  };
}
