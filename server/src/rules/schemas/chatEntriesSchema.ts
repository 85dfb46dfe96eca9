import { DocumentSchema } from './DocumentSchema.ts';
import { id, integer, ownId, timestamp } from './fieldRules.ts';

/** Both members' conversation lists read these, and the partner writes into them. */
export const chatEntriesSchema = new DocumentSchema(
  {
    chat_id: ownId,
    connection: id,
    last_time: timestamp,
    totalUnread: integer(0),
  },
  ['chat_id', 'connection', 'last_time', 'totalUnread'],
);
