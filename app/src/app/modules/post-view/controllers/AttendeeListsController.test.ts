/*
 * Checks the author's live attendee lists against a test backend: who goes and who waits, how a
 * freed seat passes on, and what a refused removal leaves behind. One author connection serves the
 * whole file, while each guest signs up on a connection of their own. A test stores an event, lets
 * guests join, opens a controller on the author's connection and waits until the live answers,
 * reduced to names, match. The author has to be signed up first, because stored events carry their
 * uid.
 */
import { waitFor } from '@testing-library/react-native';
import { AppTranslation } from '../../../../generated/locales';
import type { Backend } from '../../../../platform/index';
import { recordSnackbars } from '../../../../testing/recordSnackbars';
import { signUpTestMember } from '../../../../testing/signUpTestMember';
import { testCategory } from '../../../../testing/testCategory';
import { connectTestBackend, installTestPorts } from '../../../../testing/testBackend';
import { Translations } from '../../../../toolkit';
import { AttendeesProvider } from '../../../data/providers/AttendeesProvider';
import { AttendeeListsController } from './AttendeeListsController';

let author: Backend;
const extra: Backend[] = [];
const opened: AttendeeListsController[] = [];
const snackbars = recordSnackbars();

beforeAll(async () => {
  author = await installTestPorts();
  await signUpTestMember(author, { name: 'Anna', surname: 'Author' });
});

afterAll(() => {
  author.close();
  for (const backend of extra) backend.close();
});

beforeEach(() => {
  Translations.setup({ tables: AppTranslation.keys, locale: 'en', fallbackLocale: 'ru' });
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // splice(0) empties the list while handing over its controllers, so the next test does not close
  // them a second time.
  for (const controller of opened.splice(0)) controller.onClose();
  jest.restoreAllMocks();
});

async function event(persons: number): Promise<string> {
  const ref = await author.store.collection('posts').add({
    author: author.auth.currentUser!.uid,
    title: 'Picnic',
    category: testCategory(),
    status: 1,
    persons,
    date: Date.now() + 86_400_000,
    created_at: author.store.serverTimestamp(),
  });
  return ref.id;
}

/** A member who joins the event's list: a seat while one is left, else the waitlist. */
async function joins(postId: string, name: string): Promise<string> {
  // joinWaitlist takes no uid, so the member who joins is the one signed in on the connection;
  // sharing one would make every guest the same member.
  const backend = await connectTestBackend();
  extra.push(backend);
  const uid = await signUpTestMember(backend, { name, surname: 'Guest' });
  await new AttendeesProvider(backend).joinWaitlist(postId);
  return uid;
}

function open(postId: string): AttendeeListsController {
  const controller = new AttendeeListsController(author, postId);
  opened.push(controller);
  controller.start();
  return controller;
}

/** The lists as the author's screen names them. */
function shown(controller: AttendeeListsController) {
  // A profile not read yet gives undefined instead of a name, so a comparison inside waitFor keeps
  // retrying until the names have arrived too.
  const nameOf = (uid: string) => controller.profiles.get(uid)?.fullname();
  return {
    going: controller.lists?.going.map(({ uid }) => nameOf(uid)),
    waiting: controller.lists?.waiting.map(({ uid }) => nameOf(uid)),
  };
}

describe('AttendeeListsController', () => {
  it('shows who goes and who waits, in order, live, each with their name', async () => {
    const postId = await event(2);
    const controller = open(postId);
    // The empty lists are awaited before anyone joins, so the names below can only come from live
    // changes.
    await waitFor(() => expect(shown(controller)).toEqual({ going: [], waiting: [] }));
    const ids = [];
    // Joining one after another fixes the order: with two seats, Bea and Carl go, and Dina and
    // Egor wait.
    for (const name of ['Bea', 'Carl', 'Dina', 'Egor']) ids.push(await joins(postId, name));
    await waitFor(() =>
      expect(shown(controller)).toEqual({
        going: ['Bea Guest', 'Carl Guest'],
        waiting: ['Dina Guest', 'Egor Guest'],
      }),
    );

    // Taking off one going gives the seat to the first waiting.
    await controller.takeOff(ids[0]);
    await waitFor(() =>
      expect(shown(controller)).toEqual({
        going: ['Carl Guest', 'Dina Guest'],
        waiting: ['Egor Guest'],
      }),
    );
    expect(snackbars.shown()).toEqual([]);
  });

  it('takes off one member at a time, the row showing it meanwhile', async () => {
    const postId = await event(3);
    const [first, second] = [await joins(postId, 'Fedor'), await joins(postId, 'Gleb')];
    const controller = open(postId);
    await waitFor(() => expect(controller.lists?.going).toHaveLength(2));
    // Not awaited on purpose: takeOff marks the row before its first await, so the mark can be
    // checked at once.
    const taking = controller.takeOff(first);
    expect(controller.takingOff).toBe(first);
    // Returns without asking the store, since Fedor's removal is still running; Gleb therefore
    // keeps his seat at the end.
    await controller.takeOff(second);
    await taking;
    expect(controller.takingOff).toBeUndefined();
    await waitFor(() => expect(shown(controller)).toEqual({ going: ['Gleb Guest'], waiting: [] }));
  });

  it("says so when the store refuses, as for another author's event", async () => {
    const other = await connectTestBackend();
    extra.push(other);
    await signUpTestMember(other);
    const postId = (
      await other.store.collection('posts').add({
        author: other.auth.currentUser!.uid,
        title: 'Not mine',
        category: testCategory(),
        status: 1,
        persons: 2,
        date: Date.now() + 86_400_000,
        created_at: other.store.serverTimestamp(),
      })
    ).id;
    const guest = await joins(postId, 'Hanna');
    // The controller works on the author's connection, while the event belongs to the member
    // behind other.
    const controller = open(postId);
    await controller.takeOff(guest);
    expect(snackbars.shown().map(({ message }) => message)).toEqual(['Something went wrong']);
    expect(controller.takingOff).toBeUndefined();
    // Read by the event's own author: Hanna still holds one of the two seats.
    expect((await other.store.doc(`posts/${postId}`).get()).data()?.going).toBe(1);
  });
});
