// The records' decoders take valibot through this list of what they use. The web build keeps only
// the valibot functions some module names, and `import * as v from 'valibot'` names every one of
// them: a hundred kilobytes of script for the first page. A decoder that needs another function
// adds it here.
export {
  array,
  boolean,
  custom,
  integer,
  nullable,
  nullish,
  number,
  object,
  optional,
  pipe,
  rawTransform,
  safeParse,
  string,
  transform,
  unknown,
} from 'valibot';
export type {
  BaseIssue,
  GenericSchema,
  InferOutput,
  IssuePathItem,
  ObjectEntries,
  ObjectPathItem,
} from 'valibot';
