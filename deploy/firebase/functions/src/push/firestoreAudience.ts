import type { Firestore } from 'firebase-admin/firestore';

/**
 * The same device may be named on the profiles of several members who signed in on it; beyond
 * this many the rest are not looked at.
 */
const MAX_HOLDERS = 50;

/**
 * Members keep their device's token on their profile, which every member may read, so holding a
 * token proves nothing: a push goes only to a member the sender shares a conversation with. The
 * conversation names its members in the order [who opened it, partner], so both are asked.
 */
export function firestoreAudience(
  db: Firestore,
): (sender: string, token: string) => Promise<boolean> {
  const converse = async (connection: [string, string]) =>
    !(await db.collection('chats').where('connection', '==', connection).limit(1).get()).empty;

  return async (sender, token) => {
    const holders = await db
      .collection('users')
      .where('device_token', '==', token)
      .limit(MAX_HOLDERS)
      .get();
    const found = await Promise.all(
      holders.docs.map(
        async ({ id }) => (await converse([sender, id])) || (await converse([id, sender])),
      ),
    );
    return found.includes(true);
  };
}
