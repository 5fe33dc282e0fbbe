import type { AppLocalizations } from '@/localizations';
import type { User } from '@/types';

/** Codes whose argument is "<user id> <value>". */
const _USER_AND_VALUE_CODES = new Set(['readonly', 'manager']);
/** Codes whose argument is the value alone. */
const _VALUE_CODES = new Set(['archive', 'editable']);
/** Codes whose argument is a free text (a title or a space name, which may hold colons). */
const _TEXT_CODES = new Set(['branch', 'rename', 'copiedfrom', 'movedfrom']);

/**
 * The event a message without an author records, parsed from its content ("adduser:<id>",
 * "rename:<old title>", "manager:<id> true", ...). A part the content lacks stays absent.
 */
export class SystemMessage {
  constructor(
    readonly code: string,
    /** The user the event is about. */
    readonly userId?: string,
    /** A free text argument: the old title, the space copied or moved from. */
    readonly text?: string,
    /** "true" or "false", as text. */
    readonly value?: string,
  ) {
    Object.freeze(this);
  }

  static fromContent(content: string): SystemMessage {
    const colon = content.indexOf(':');
    // Everything after the first colon is the argument, so a title keeps its own colons.
    const code = colon < 0 ? content : content.slice(0, colon);
    const argument = colon < 0 ? undefined : content.slice(colon + 1);
    if (argument === undefined) return new SystemMessage(code);
    if (_USER_AND_VALUE_CODES.has(code)) {
      const pieces = argument.split(' ');
      return new SystemMessage(code, pieces[0], undefined, pieces[1]);
    }
    if (_VALUE_CODES.has(code)) return new SystemMessage(code, undefined, undefined, argument);
    if (_TEXT_CODES.has(code)) return new SystemMessage(code, undefined, argument);
    return new SystemMessage(code, argument);
  }

  /** Only the exact text "true" counts. */
  get flag(): boolean {
    return this.value === 'true';
  }

  /**
   * The sentence shown for the event. `user` is the user the event names, when known; without it
   * the user part is the empty text, so the sentence keeps its joining space.
   */
  render(texts: AppLocalizations, user?: User): string {
    const who = user === undefined ? '' : user.toInMessageFormat();
    const what = this.text ?? '';
    const join = (...pieces: string[]) => pieces.join(' ');
    switch (this.code) {
      case 'adduser':
        return join(who, texts.systemMessageAddedUser);
      case 'removeuser':
        return join(who, texts.systemMessageRemovedUser);
      case 'createdby':
        return join(texts.systemMessageCreatedBy, who);
      case 'rename':
        return join(texts.systemMessageRenamed, what);
      case 'branch':
        return join(texts.systemMessageBranched, what);
      case 'archive':
        return this.flag ? texts.systemMessageArchived : texts.systemMessageUnarchived;
      case 'editable':
        return this.flag ? texts.systemMessageEditable : texts.systemMessageNonEditable;
      case 'readonly':
        return join(who, this.flag ? texts.systemMessageReadonly : texts.systemMesageCanPost);
      case 'transfer':
        return join(texts.systemMessageTransferred, who);
      case 'copiedfrom':
        return join(texts.systemMessageCopiedFrom, what);
      case 'movedfrom':
        return join(texts.systemMessageMovedFrom, what);
      case 'userleft':
        return join(who, texts.systemMessageUserleft);
      case 'manager':
        return join(who, this.flag ? texts.systemMessageManager : texts.systemMessageNotManager);
      default:
        return texts.text('system-msg-unknown-code', { code: this.code });
    }
  }
}
