import type { QueryDocumentSnapshot } from '../../../../../platform/store/StorePort';
import { Users } from '../../../../data/models/Users';
import type { UsersController } from '../controllers/UsersController';
import { UserRow } from './UserRow';

/**
 * The list's row for one member document. Only a profile that says it is no administrator's gets
 * a row; one whose fields have the wrong types is left out and named in the debug log.
 */
export function userCard(doc: QueryDocumentSnapshot, controller: UsersController) {
  let user: Users;
  try {
    user = Users.fromJson(doc.data());
  } catch (error) {
    console.debug(`users/${doc.id}:`, error);
    return null;
  }
  if (user.isAdmin !== false) return null;
  return <UserRow user={user} uid={doc.id} controller={controller} />;
}
