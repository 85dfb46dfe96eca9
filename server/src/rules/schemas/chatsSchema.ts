import { DocumentSchema } from './DocumentSchema.ts';
import { memberPair } from './fieldRules.ts';

export const chatsSchema = new DocumentSchema({ connection: memberPair }, ['connection']);
