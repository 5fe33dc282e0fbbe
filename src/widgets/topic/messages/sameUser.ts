import type { ConversationMessage, Topic, User } from '@/types';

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

/** What an entry's header and body are drawn from. */
export interface MessageEntryInputs {
  message: ConversationMessage;
  /** The conversation; its editable flag counts when the conversation state has none. */
  topic?: Topic;
  author?: User;
  /** The signed-in user wrote the message. */
  isAuthor: boolean;
  /** The signed-in user owns the conversation. */
  isOwner: boolean;
  /** The conversation screen's message bar; without it, delete and retract do nothing. */
  messageBarKey?: string;
  /** The search's text (lower case), marked where the entry holds it. */
  highlight?: string;
}

/** Whether an entry of a conversation draws the same from both sets of inputs. */
export function sameMessageEntry(before: MessageEntryInputs, after: MessageEntryInputs): boolean {
  return (
    before.message === after.message &&
    before.isAuthor === after.isAuthor &&
    before.isOwner === after.isOwner &&
    before.messageBarKey === after.messageBarKey &&
    before.highlight === after.highlight &&
    sameTopicForMessages(before.topic, after.topic) &&
    sameUser(before.author, after.author)
  );
}
