// The parts of valibot the decoders use, named one by one: the web export keeps only the exports
// some module names, and a namespace import of the library itself would keep every schema and
// action it has in the sign-in page's script.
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
