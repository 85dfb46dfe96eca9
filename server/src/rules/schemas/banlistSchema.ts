import { DocumentSchema } from './DocumentSchema.ts';
import { id } from './fieldRules.ts';

export const banlistSchema = new DocumentSchema({ initiator: id, banned: id }, [
  'initiator',
  'banned',
]);
