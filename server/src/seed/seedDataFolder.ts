import { randomInt } from 'node:crypto';
import { privateAccountPath } from '@zolvey/protocol';
import { setAdministrator } from '../admin/setAdministrator.ts';
import { AuthService } from '../auth/AuthService.ts';
import { AuthTables } from '../auth/AuthTables.ts';
import { loadOrCreateSecrets } from '../auth/loadOrCreateSecrets.ts';
import type { Caller } from '../auth/types.ts';
import { openDatabase, type Database } from '../db/openDatabase.ts';
import { FileStorage } from '../files/FileStorage.ts';
import type { ServerSettings } from '../settings.ts';
import { autoId } from '../store/autoId.ts';
import { SqliteDocumentStore } from '../store/SqliteDocumentStore.ts';
import type { Write } from '../store/types.ts';
import { drawAvatar } from './pictures/drawAvatar.ts';
import { drawPostPicture } from './pictures/drawPostPicture.ts';
import { CATEGORIES, CITIES, PEOPLE, POSTS, type PersonKey } from './sampleContent.ts';

export interface SeededAccount {
  email: string;
  password: string;
  role: 'administrator' | 'member';
  fullName: string;
}

export interface SeedReport {
  dataDir: string;
  /** Where the pictures' download addresses point: the server has to be reached there. */
  publicUrl: string;
  accounts: SeededAccount[];
  categories: number;
  hiddenCategories: number;
  posts: number;
  cities: string[];
}

/** The folder holds data already; the sample data is never mixed with it. */
export class DataFolderNotEmpty extends Error {
  constructor(dataDir: string, documents: number, accounts: number) {
    super(
      `The data folder ${dataDir} already holds ${amount(documents, 'document')} and ` +
        `${amount(accounts, 'account')}. Sample data goes only into an empty data folder, so ` +
        'that it never mixes with real data; nothing was changed. Name another folder with ' +
        '--data-dir or ZOLVEY_DATA_DIR.',
    );
    this.name = 'DataFolderNotEmpty';
  }
}

interface Services {
  store: SqliteDocumentStore;
  tables: AuthTables;
  auth: AuthService;
  files: FileStorage;
}

const PASSWORD_LETTERS = 'abcdefghijkmnpqrstuvwxyz23456789';
const PASSWORD_LENGTH = 10;
const HOUR_MS = 60 * 60_000;

function amount(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}

/** Drawn anew on every run, so that no password of a seeded folder is known beyond its output. */
function newPassword(): string {
  return Array.from(
    { length: PASSWORD_LENGTH },
    () => PASSWORD_LETTERS[randomInt(PASSWORD_LETTERS.length)],
  ).join('');
}

/** The address the server will have with these settings, as it names itself in links. */
function publicUrlOf(settings: ServerSettings): string {
  if (settings.publicUrl) return settings.publicUrl;
  if (settings.port === 0) {
    throw new Error(
      'The pictures need the address the server will be reached at: give a port other than 0.',
    );
  }
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}`;
}

/** Local time `time` ("HH:mm") on the day `days` after the day of `now`. */
function eventDate(now: number, days: number, time: string): number {
  const [hours, minutes] = time.split(':').map(Number);
  const today = new Date(now);
  return new Date(
    today.getFullYear(),
    today.getMonth(),
    today.getDate() + days,
    hours,
    minutes,
  ).getTime();
}

function refuseUnlessEmpty(db: Database, dataDir: string): void {
  // The store and the sign-in service have made their tables by now, on an empty folder too.
  const count = (table: string) =>
    (db.prepare(`SELECT count(*) AS count FROM ${table}`).get() as { count: number }).count;
  const documents = count('store_documents');
  const accounts = count('auth_accounts');
  if (documents > 0 || accounts > 0) throw new DataFolderNotEmpty(dataDir, documents, accounts);
}

/** Each person's account, confirmed, with the profile registration and a profile change write. */
async function seedPeople({
  store,
  tables,
  auth,
  files,
}: Services): Promise<{ accounts: SeededAccount[]; callers: Record<PersonKey, Caller> }> {
  const accounts: SeededAccount[] = [];
  const callers = {} as Record<PersonKey, Caller>;
  for (const key of Object.keys(PEOPLE) as PersonKey[]) {
    const person = PEOPLE[key];
    const password = newPassword();
    const session = await auth.signUp(person.email, password);
    // The account is to be signed in to by whoever tries the app, not by this command.
    auth.signOut(session.refreshToken);
    const { uid } = session.account;
    tables.setVerified(uid);
    const caller = { uid, email: session.account.email, emailVerified: true };
    callers[key] = caller;
    const picture = await files.upload(
      caller,
      `sample-avatar-${key}.png`,
      drawAvatar(...person.avatar),
    );
    const { city, cityId } = CITIES[person.city];
    store.commit([
      {
        kind: 'set',
        path: `users/${uid}`,
        data: {
          id: uid,
          name: person.name,
          surname: person.surname,
          phone: '',
          age: person.age,
          city,
          cityId,
          imageUrl: picture.downloadUrl,
          isAdmin: false,
          status: 0,
        },
      },
      { kind: 'set', path: privateAccountPath(uid), data: { email: session.account.email } },
    ]);
    accounts.push({
      email: person.email,
      password,
      role: person.isAdmin ? 'administrator' : 'member',
      fullName: `${person.name} ${person.surname}`,
    });
  }
  return { accounts, callers };
}

/** The categories, and the id of each by the theme of its posts. */
function seedCategories(store: SqliteDocumentStore): Map<string, string> {
  const ids = new Map<string, string>();
  store.commit(
    CATEGORIES.map(({ theme, titleRu, titleEn, status }): Write => {
      const id = autoId();
      ids.set(theme, id);
      return { kind: 'set', path: `categories/${id}`, data: { titleRu, titleEn, status } };
    }),
  );
  return ids;
}

/** The posts as the creation form writes them, each with a picture of its own. */
async function seedPosts(
  { store, files }: Services,
  authors: Record<PersonKey, Caller>,
  categoryIds: Map<string, string>,
): Promise<void> {
  const now = Date.now();
  const writes: Write[] = [];
  for (const [index, post] of POSTS.entries()) {
    const author = authors[post.author];
    const picture = await files.upload(
      author,
      `sample-post-${String(index + 1).padStart(2, '0')}.png`,
      drawPostPicture(post.theme, index + 1),
    );
    const { city, cityId } = CITIES[post.city];
    writes.push({
      kind: 'set',
      path: `posts/${autoId()}`,
      data: {
        image: picture.downloadUrl,
        author: author.uid,
        category: categoryIds.get(post.theme)!,
        title: post.title,
        description: post.description,
        city,
        cityId,
        place: post.place,
        persons: post.persons,
        date: eventDate(now, post.day, post.time),
        // Written over the last day, one after the other.
        created_at: now - (POSTS.length - index) * HOUR_MS,
        status: 1,
      },
    });
  }
  store.commit(writes);
}

/**
 * Fills an empty data folder with sample data for trying the app: categories, an administrator
 * and members with confirmed addresses and pictures, and posts with pictures of their own over
 * the coming two weeks. Everything is written in one transaction, so that a failure or an
 * interruption leaves the folder as empty as it was.
 */
export async function seedDataFolder(
  settings: ServerSettings,
  env: NodeJS.ProcessEnv = process.env,
): Promise<SeedReport> {
  const { dataDir } = settings;
  const publicUrl = publicUrlOf(settings);
  const db = openDatabase(dataDir);
  try {
    // Taken at once, so that no other writer can add data between the check and the seeding.
    db.exec('BEGIN IMMEDIATE');
    try {
      const store = new SqliteDocumentStore(db);
      const tables = new AuthTables(db);
      refuseUnlessEmpty(db, dataDir);
      // As startServer opens them, without mail: the addresses are confirmed here.
      const secrets = loadOrCreateSecrets(dataDir, env);
      const auth = new AuthService(db, {
        secret: secrets.authSecret,
        publicUrl,
        mailboxEnabled: false,
        log: () => {},
      });
      const files = new FileStorage(db, store, { dataDir, publicUrl });
      const services = { store, tables, auth, files };

      const { accounts, callers } = await seedPeople(services);
      await seedPosts(services, callers, seedCategories(store));
      // Granted the way an operator grants it: members can never set the flag themselves.
      for (const person of Object.values(PEOPLE)) {
        if (person.isAdmin) setAdministrator(db, person.email, true);
      }
      db.exec('COMMIT');
      return {
        dataDir,
        publicUrl,
        accounts,
        categories: CATEGORIES.length,
        hiddenCategories: CATEGORIES.filter((category) => category.status !== 1).length,
        posts: POSTS.length,
        cities: [...new Set(POSTS.map((post) => CITIES[post.city].city))],
      };
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw error;
    }
  } finally {
    db.close();
  }
}
