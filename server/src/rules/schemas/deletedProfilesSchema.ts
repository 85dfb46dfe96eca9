import { DocumentSchema } from './DocumentSchema.ts';

/** The mark holds nothing: that it exists is all it says. */
export const deletedProfilesSchema = new DocumentSchema({});
