import type { Topic, User } from '@/types';

/**
 * Whether two author records draw the same header. Every fetch brings fresh records of the same
 * people, and redrawing thousands of entries for equal values would be wasted work.
 */
export function sameUser(a: User | undefined, b: User | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  return (
    a.id === b.id &&
    a.firstName === b.firstName &&
    a.lastName === b.lastName &&
    a.email === b.email &&
    a.initials === b.initials
  );
}

/** Whether two conversation records give an entry the same header (only editability counts). */
export function sameTopicForMessages(a: Topic | undefined, b: Topic | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  return a.id === b.id && a.editable === b.editable;
}
