import { waitFor } from '@testing-library/react-native';
import type { Backend } from '../../../platform/index';
import { installTestPorts, connectTestBackend } from '../../../testing/testBackend';
import { signUpTestMember } from '../../../testing/signUpTestMember';
import type { Users } from '../models/Users';
import type { Stream } from '../Stream';
import { UsersProvider } from './UsersProvider';

let backend: Backend;
let uid: string;
const closers: (() => void)[] = [];

beforeEach(async () => {
  backend = await installTestPorts();
  uid = await signUpTestMember(backend, { name: 'Anna', surname: 'Ivanova', age: '15.06.2000' });
});

afterEach(() => {
  closers.splice(0).forEach((close) => close());
  backend.close();
});

function follow(stream: Stream<Users | undefined>) {
  const seen: { values: (Users | undefined)[]; errors: Error[] } = { values: [], errors: [] };
  closers.push(
    stream(
      (user) => seen.values.push(user),
      (error) => seen.errors.push(error),
    ),
  );
  return seen;
}

describe('UsersProvider', () => {
  it('reads a profile, and nothing for an id or a member without one', async () => {
    const provider = new UsersProvider();
    expect(await provider.getUsers(uid)).toEqual(
      expect.objectContaining({ id: uid, name: 'Anna', isAdmin: false, status: 0 }),
    );
    await expect(provider.getUsers('nobody-has-this-id')).resolves.toBeUndefined();
    await expect(provider.getUsers(undefined)).resolves.toBeUndefined();
  });

  it('follows a teammate: the profile now, after each change, and its removal', async () => {
    const other = await connectTestBackend();
    closers.push(() => other.close());
    const teammate = await signUpTestMember(other, { name: 'Boris' });

    const seen = follow(new UsersProvider().teammate(teammate));
    await waitFor(() => expect(seen.values.map((user) => user?.name)).toEqual(['Boris']));

    await other.store.doc(`users/${teammate}`).update({ name: 'Borya' });
    await waitFor(() => expect(seen.values.map((user) => user?.name)).toEqual(['Boris', 'Borya']));

    await other.store.doc(`users/${teammate}`).delete();
    await waitFor(() =>
      expect(seen.values.map((user) => user?.name)).toEqual(['Boris', 'Borya', undefined]),
    );
    expect(seen.errors).toEqual([]);
  });

  it('follows whoever is signed in when asked, and keeps the account it was made with for writes', async () => {
    const provider = new UsersProvider();
    await backend.auth.signOut();
    const later = await signUpTestMember(backend, { name: 'Vera' });

    const seen = follow(provider.currentUser);
    await waitFor(() => expect(seen.values.map((user) => user?.name)).toEqual(['Vera']));
    expect(seen.values[0]?.id).toBe(later);
    expect(provider.uid).toBe(uid);
  });

  it('yields one absence, and no refusal, while nobody is signed in', async () => {
    const provider = new UsersProvider();
    await backend.auth.signOut();
    const seen = follow(provider.currentUser);
    await waitFor(() => expect(seen.values).toEqual([undefined]));
    expect(seen.errors).toEqual([]);
  });

  it('cannot store a profile value of the wrong type, and the profile stays readable', async () => {
    await expect(backend.store.doc(`users/${uid}`).update({ name: 5 })).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringContaining('"name"'),
    });
    const provider = new UsersProvider();
    const seen = follow(provider.currentUser);
    await backend.store.doc(`users/${uid}`).update({ name: 'Anna' });
    await waitFor(() => expect(seen.values.at(-1)?.name).toBe('Anna'));
    expect(seen.errors).toEqual([]);
  });
});
