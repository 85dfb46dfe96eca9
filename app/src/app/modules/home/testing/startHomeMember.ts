import { waitFor } from '@testing-library/react-native';
import type { Backend } from '../../../../platform/index';
import type { WriteData } from '../../../../platform/store/StorePort';
import { confirmTestAddress } from '../../../../testing/confirmTestAddress';
import { signUpTestMember } from '../../../../testing/signUpTestMember';
import { Get, Nav } from '../../../../toolkit';
import { UserController } from '../../../controllers/UserController';

/**
 * Signs up a member with a confirmed address on `backend` (the installed ports' backend) and
 * starts the app-wide current member for it, as the app does after a sign-in. Where it routes
 * is not what the home tests look at, so that navigation is held back.
 */
export async function startHomeMember(
  backend: Backend,
  profile: WriteData,
): Promise<{ uid: string; userController: UserController }> {
  const uid = await signUpTestMember(backend, profile);
  const account = backend.auth.currentUser!;
  await backend.auth.sendEmailVerification(account);
  await confirmTestAddress(account.email);
  await backend.auth.reload(account);
  const routing = jest.spyOn(Nav, 'offAllNamed').mockImplementation(() => {});
  const userController = Get.put(new UserController(), { permanent: true });
  await waitFor(() => expect(userController.user?.id).toBe(uid));
  routing.mockRestore();
  return { uid, userController };
}

/**
 * Moves the member to a city of its own, so that one test's posts stay out of another's feed:
 * its name is `name` followed by a mark of its own.
 */
export async function moveMember(
  backend: Backend,
  { uid, userController }: { uid: string; userController: UserController },
  name: string,
): Promise<{ city: string; cityId: string }> {
  const mark = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  const city = `${name} ${mark}`;
  const cityId = `Q${mark}`;
  await backend.store.doc(`users/${uid}`).update({ city, cityId });
  await waitFor(() => expect(userController.user?.cityId).toBe(cityId));
  return { city, cityId };
}
