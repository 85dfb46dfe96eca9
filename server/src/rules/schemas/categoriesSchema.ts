import { DocumentSchema } from './DocumentSchema.ts';
import { integer, text } from './fieldRules.ts';
import { SHORT_TEXT } from './limits.ts';

export const categoriesSchema = new DocumentSchema(
  {
    titleRu: text(SHORT_TEXT),
    titleEn: text(SHORT_TEXT),
    status: integer(),
  },
  ['status'],
);
