import type { Data, Query } from '../store/types.ts';
import type { RuleContext } from './RuleContext.ts';
import type { DocumentSchema } from './schemas/DocumentSchema.ts';

/** The ids a document path holds, by the names its rules' path gives them. */
export type PathParams = Readonly<Record<string, string>>;

/** Who may do what with the documents of one collection; the caller is always signed in. */
export interface CollectionRules {
  /** Where the documents live, `{name}` standing for an id: "users/{uid}/chats/{chat}". */
  readonly path: string;
  /** What every document that a create or an update leaves must hold. */
  readonly schema: DocumentSchema;
  /** `data` is null when the document does not exist. */
  read(context: RuleContext, params: PathParams, data: Data | null): boolean;
  /** Must hold for every document the query could return, judged from its filters alone. */
  query(context: RuleContext, params: PathParams, query: Query): boolean;
  create(context: RuleContext, params: PathParams, data: Data): boolean;
  update(context: RuleContext, params: PathParams, before: Data, after: Data): boolean;
  /** `before` is null when the document does not exist. */
  delete(context: RuleContext, params: PathParams, before: Data | null): boolean;
}
