/**
 * The user-interface texts by key in the four languages the app ships. Plain data and lookups only, so
 * the same module serves the screens and the Node tests. The English table is here; the others are
 * in localeTexts/ (localizationTables.ts says when they arrive).
 */

import { bundledTables, loadTable } from './localizationTables';

// Every language carries exactly the keys of the English table, in the same order. Some texts are sentence
// fragments a screen joins with names, so spacing and punctuation matter and are kept as written.
const _en = {
  'convo-sorting-most-recent': 'Most Recent Activity (Default)',
  'convo-sorting-title': 'Title',
  'convo-sorting-date-created': 'Date Created',
  'convo-sorting-descending': 'Descending',
  'convo-sorting-error': 'Failed to save sorting preferences.',
  disabled: 'Disabled',
  enable: 'Enable',
  enabled: 'Enabled',
  'error-reporting': 'Error Reporting',
  login: 'Login',
  loginEmail: 'Email Address',
  loginMfaCode: 'Code',
  loginForgotPassword: 'Forgot Password?',
  loginInvalidCode: 'Invalid code, try again.',
  loginInvalidCredentials: 'Invalid Credentials',
  loginMissingPhoneNumber: 'Missing phone number, sign in using a web browser.',
  loginPassword: 'Password',
  loginRequired: 'This is a required field',
  logout: 'Logout',
  menuSettings: 'Settings',
  menuSpaces: 'Spaces',
  'message-deleted': 'The owner of the conversation has removed this message.',
  'message-retracted': 'has retracted this message.',
  newMessage: 'New Message',
  readOnlyConversation: 'You can only read this conversation',
  preferences: 'Preferences',
  'preferences-convo-sorting': 'Conversation Sorting',
  'color-scheme': 'Appearance',
  'color-scheme-system': 'System (Default)',
  'color-scheme-light': 'Light',
  'color-scheme-dark': 'Dark',
  send: 'Send',
  'system-msg': 'ostrel® Message',
  'system-msg-addeduser': 'has been added',
  'system-msg-archived': 'Conversation has been archived',
  'system-msg-editable': 'Messages are now editable',
  'system-msg-noneditable': 'Messages are no longer editable',
  'system-msg-branched': 'Topic was branched from',
  'system-msg-can-post': 'can post',
  'system-msg-copiedfrom': 'Copied from space',
  'system-msg-createdby': 'Conversation created by',
  'system-msg-movedfrom': 'Moved from space',
  'system-msg-readonly': 'is read only',
  'system-msg-removeduser': 'has been removed',
  'system-msg-renamed': 'Topic was changed from',
  'system-msg-transferred': 'Ownership transferred to',
  'system-msg-unarchived': 'Conversation has been unarchived',
  'system-msg-userleft': 'has left the conversation',
  'system-msg-manager': 'is a manager now',
  'system-msg-not-manager': 'is not a manager now',
  'unexpected-error': 'Unexpected error:',
  'cache-not-cleared': "The previous user's data could not be removed from this device. Try again.",
  'try-again': 'Try again',
  'open-in-another-tab': 'The app is open in another tab',
  'use-here': 'Use here',
  'search-messages': 'Find in all messages',
  'search-too-short': 'Type at least two letters.',
  'search-no-results': 'No cached message matches.',
  'search-never-opened': 'Not searched, never opened on this device:',
  'search-lost-conversation': 'Conversation no longer cached',
  'search-failed': 'The search failed, try again.',
  'spaces-empty': 'You are not a member of any space yet.',
  'search-no-match': 'Nothing matches the search.',
  'catch-up-running': 'Loading new messages… {count}',
  'catch-up-failed': 'Could not load the new messages. Pull down to try again.',
  'new-messages-count-one': '{count} new message',
  'new-messages-count-other': '{count} new messages',
  'jump-to-newest': 'Jump to the newest message',
  'new-messages-divider': 'New messages',
  'search-covered': 'Searched on this device:',
  'search-coverage-one': '{cached} of {total} message cached',
  'search-coverage-other': '{cached} of {total} messages cached',
  'search-coverage-more-one': '{cached} of more than {total} message cached',
  'search-coverage-more-other': '{cached} of more than {total} messages cached',
  'search-backfill': 'Load older messages',
  'search-backfill-of': 'Load the older messages of {title}',
  'search-backfill-running': 'Loading older messages…',
  'search-backfill-stop': 'Stop',
  'search-backfill-stop-of': 'Stop loading the messages of {title}',
  'search-backfill-failed': 'The older messages could not be loaded. Try again.',
  'empty-conversation': 'No messages in this conversation yet.',
  'empty-upload': 'No files yet. Add photos or files with the plus button.',
  version: 'Version:',
  // The screens' own texts; "{name}" marks where a screen puts a value, as word order differs by language.
  loading: 'Loading',
  'loading-ellipsis': 'Loading...',
  refresh: 'Refresh',
  refreshing: 'Refreshing',
  search: 'Search',
  'close-search': 'Close search',
  'clear-search': 'Clear search',
  back: 'Back',
  menu: 'Menu',
  'close-the-menu': 'Close the menu',
  'close-menu': 'Close menu',
  'open-navigation-menu': 'Open navigation menu',
  unread: 'Unread',
  'network-failed': 'Failed to connect to the network.',
  'open-link-failed': 'Failed to open the link.',
  'action-cancel': 'CANCEL',
  'action-confirm': 'CONFIRM',
  'action-update': 'UPDATE',
  'action-add': 'ADD',
  'action-remove': 'REMOVE',
  'action-save': 'SAVE',
  'action-post': 'POST',
  'action-create': 'CREATE',
  yes: 'Yes',
  no: 'No',
  none: 'None',
  'title-field': 'Title',
  'not-available': 'N/A',
  'mfa-title': 'Multi-factor Authentication',
  'mfa-instruction': 'Please enter the code you have received in your email.',
  'privacy-policy': 'Learn more about our Privacy Policy',
  conversations: 'Conversations',
  'conversations-menu': 'Conversations menu',
  'new-conversation': 'New Conversation',
  'enter-conversation-title': 'Enter Conversation Title',
  'create-conversation-failed': 'Failed to create the new conversation, try again.',
  'group-pinned': 'Pinned Conversations - ({count})',
  'group-active': 'Active Conversations - ({count})',
  'group-inactive': 'Inactive Conversations - ({count})',
  'group-archived': 'Archived Conversations - ({count})',
  'topic-archived': 'Archived',
  'topic-pinned': 'Pinned',
  'topic-broadcast': 'Broadcast',
  'topic-draft': 'Draft',
  conversation: 'Conversation',
  'conversation-menu': 'Conversation menu',
  'menu-pin': 'Pin',
  'menu-unpin': 'Unpin',
  'menu-unread': 'Unread',
  'menu-users': 'Users',
  'menu-upload': 'Upload',
  'menu-properties': 'Properties',
  'pin-failed': 'Failed to pin the conversation, try again.',
  'unpin-failed': 'Failed to unpin the conversation, try again.',
  'pin-done': 'Successfully pinned the conversation.',
  'unpin-done': 'Successfully unpinned the conversation.',
  'mark-unread-failed': 'Failed to mark the conversation as unread, try again.',
  'users-load-failed': 'Failed to load the users, try again.',
  messages: 'Messages',
  'found-message': 'Found message',
  'conversation-is-archived': 'Conversation is archived',
  'only-owner-can-post': 'Only the owner can post a message',
  'post-message-failed': 'Failed to post message, try again.',
  'outbox-not-sent-yet': 'Not sent yet',
  'outbox-not-sent': 'Not sent',
  'outbox-retry': 'Retry',
  'outbox-actions': 'Actions of the unsent message',
  'outbox-retry-failed': 'Failed to send the message again, try again.',
  'outbox-delete-failed': 'Failed to delete the message, try again.',
  'logout-unsent-title': 'Unsent messages',
  'logout-unsent-one': '{count} message has not been sent yet and will be deleted. Log out anyway?',
  'logout-unsent-other': '{count} messages have not been sent yet and will be deleted. Log out anyway?',
  'logout-unsent-cancel': 'Cancel',
  'logout-unsent-confirm': 'Log out',
  attachments: 'Attachments',
  'attachment-not-found': 'File not found on device.',
  'attachment-no-application': 'No application to open the attachment with.',
  'attachment-no-permission': 'No permission to open the attachment.',
  'attachment-open-failed': 'Failed to open the attachment, try again.',
  'download-of': 'Download of {name}',
  'cancel-download-of': 'Cancel the download of {name}',
  opening: 'Opening',
  'unknown-user': 'Unknown user',
  edited: 'edited',
  'message-actions': 'Actions of message {number}',
  'message-number': 'Message {number}',
  'message-attachments': 'Attachments of message {number}',
  edit: 'Edit',
  delete: 'Delete',
  retract: 'Retract',
  'delete-message': 'Delete Message',
  'retract-message': 'Retract Message',
  'delete-intro':
    'Deleting a message will replace the message and attachments with a placeholder showing the message was removed by the owner. This action cannot be reverted. ',
  'retract-intro':
    'Retracting a message will replace the message and attachments with a placeholder showing the message was retracted by the original poster. This action cannot be reverted. ',
  'delete-question': 'Are you sure you want to delete the message?',
  'retract-question': 'Are you sure you want to retract the message?',
  'delete-done': 'Successfully deleted the message.',
  'retract-done': 'Successfully retracted the message.',
  'delete-failed': 'Failed to delete the message, try again.',
  'retract-failed': 'Failed to retract the message, try again.',
  'archive-conversation': 'Archive Conversation',
  'unarchive-conversation': 'Unarchive Conversation',
  'editable-messages': 'Editable Messages',
  'archive-question': 'Are you sure you want to archive the conversation?',
  'unarchive-question': 'Are you sure you want to unarchive the conversation?',
  'disable-editable-question': 'Are you sure you want to disable editable conversation messages?',
  'allow-editable-question': 'Are you sure you want to allow editable conversation messages?',
  'archive-done': 'Successfully archived the conversation.',
  'unarchive-done': 'Successfully unarchived the conversation.',
  'archive-failed': 'Failed to archive the conversation, try again.',
  'unarchive-failed': 'Failed to unarchive the conversation, try again.',
  'messages-now-editable': 'Messages are edtaible now.',
  'messages-now-not-editable': 'Messages are not editable now.',
  'editable-save-failed': 'Failed to save editable status, try again.',
  'expiration-saved': 'Successfully saved the expiration of the conversation.',
  'expiration-save-failed': 'Failed to save the expiration of the conversation, try again.',
  'topic-expiration': 'Topic Expiration',
  'expiration-label': 'Expiration: ',
  'select-date': 'Select Date',
  'clear-expiration-date': 'Clear the expiration date',
  'expiration-date': 'Expiration date',
  'change-expiration': 'Change the expiration',
  'property-topic': 'Topic: ',
  'property-editable': 'Editable: ',
  'property-archived': 'Archived: ',
  editable: 'Editable',
  archived: 'Archived',
  properties: 'Properties',
  'rename-the-conversation': 'Rename the conversation',
  'rename-conversation': 'Rename Conversation',
  'enter-topic-title': 'Enter topic title',
  'rename-done': 'Successfully renamed the conversation.',
  'rename-failed': 'Failed to rename the conversation, try again.',
  'photos-and-videos': 'Photos & Videos',
  files: 'Files',
  'add-files': 'Add files',
  'files-to-add': 'Files to add',
  'size-of-size': '{sent} of {total}',
  uploaded: 'Uploaded',
  'upload-failed': 'Upload failed',
  uploading: 'Uploading',
  attached: 'Attached',
  'upload-of': 'Upload of {name}',
  'remove-name': 'Remove {name}',
  'upload-files-failed': 'Failed to upload the files, try again!',
  'directory-access-failed': 'Failed to access the directory',
  'update-message-failed': 'Failed to update message, try again.',
  'edit-message': 'Edit Message',
  'upload-files': 'Upload Files',
  'add-user': 'Add user',
  'add-user-failed': 'Failed to add the user, try again.',
  'email-too-short': 'Email address must be 3 or more characters to begin search',
  'fetch-users-failed': 'Failed to fetch the users, try again!',
  'user-not-in-space': 'User does not exist in the space.',
  'users-found': 'Users found',
  'enter-user-email': 'Please enter email address of the user',
  email: 'Email',
  'already-a-member': ', already a member',
  'permission-manager': 'Manager',
  'permission-read-only': 'Read Only',
  'permission-read-write': 'Read Write',
  'update-user-failed': 'Failed to update the user, try again.',
  'update-user-access': 'Update User Access',
  'update-access-for': 'Update access for',
  access: 'Access',
  'update-access': 'Update Access',
  remove: 'Remove',
  'actions-for': 'Actions for {name}',
  'remove-user': 'Remove User',
  'remove-user-failed': 'Failed to remove the user, try again.',
  'remove-user-question': 'Are you sure you want to remove the user?',
  owner: 'Owner',
  manager: 'Manager',
  'manage-users': 'Manage Users',
  users: 'Users',
  'add-new-user': 'Add New User',
  day: 'Day',
  month: 'Month',
  year: 'Year',
  'system-msg-unknown-code': 'unknown code: {code}',
  'close-modal': 'Close modal',
  'open-attachment': 'Open {name}',
  // Sessions that end by themselves and screens that cannot be fetched.
  'session-ended': 'Your session has ended. Please sign in again.',
  'screen-load-failed': 'This screen could not be loaded.',
  // The device's storage.
  'storage-full': "This device's storage is full: what you see here is not kept on it until space is freed.",
} satisfies Record<string, string>;

/**
 * The union of the literal keys of the English table. This works because `_en` is checked with
 * `satisfies` and not annotated: an annotation of `Record<string, string>` would widen the keys to
 * `string`, and a misspelt key would then compile everywhere. English is therefore the table to
 * change first when a text is added or removed, and the compiler then points at the other three.
 */
export type LocalizationKey = keyof typeof _en;

/** A text that changes with a number: its keys are this and "-one", "-other", … after it. */
type PluralBase = { [K in LocalizationKey]: K extends `${infer B}-other` ? B : never }[LocalizationKey];

export type Texts = Readonly<Record<LocalizationKey, string>>;

// Maps rather than plain objects, so that a key such as "constructor" or "toString" is simply missing
// instead of reaching the object prototype.
function _toMap(texts: Readonly<Record<string, string>>): ReadonlyMap<string, string> {
  return new Map(Object.entries(texts));
}

const _tables = new Map<string, ReadonlyMap<string, string>>([
  ['en', _toMap(_en)],
  ...Object.entries(bundledTables).map(([code, texts]): [string, ReadonlyMap<string, string>] => [
    code,
    _toMap(texts),
  ]),
]);

/**
 * The texts by language, of the languages there so far: all of them on the phone, English and
 * those `loadLocalizations` fetched in a browser.
 */
export const localizedValues: ReadonlyMap<string, ReadonlyMap<string, string>> = _tables;

/**
 * Makes the texts of `locale` available to `AppLocalizations` (a fetch in a browser, where only
 * English comes with the first page). Answers whether they are there; a failed fetch answers
 * false, and the caller shows English.
 */
export async function loadLocalizations(locale: Locale): Promise<boolean> {
  const { languageCode } = locale;
  if (_tables.has(languageCode)) return true;
  try {
    const texts = await loadTable(languageCode);
    if (texts === undefined) return false;
    _tables.set(languageCode, _toMap(texts));
    return true;
  } catch (failure) {
    console.log(`failed to load the ${languageCode} texts`, failure);
    return false;
  }
}

/** A language code such as "fr" and, possibly, a country code such as "CA"; only the language matters. */
export interface Locale {
  /**
   * Expected in lower case and without a country or script. The type accepts any string and
   * nothing here normalises it: `pickSupportedLocale` answers a code that has a table, but a
   * locale built by hand with "FR" compiles, finds no table, and shows keys in place of texts.
   */
  readonly languageCode: string;
  /**
   * Carried along but not read by the lookups or the number format in this module. A locale of
   * "es" with "MX" gets the same Spanish texts as "es" alone, and its numbers are grouped as for
   * plain "es", not as is usual in Mexico.
   */
  readonly countryCode?: string;
}

/** The locales the app declares, language only; the first one is where an unsupported device lands. */
export const supportedLocales: readonly Locale[] = [
  { languageCode: 'en' },
  { languageCode: 'es' },
  { languageCode: 'fr' },
  { languageCode: 'zh' },
];

/**
 * Picks the supported locale for the device's language tags such as "fr-CA", "zh-Hans-CN" or "es_419", in
 * the user's order: the first tag whose language we have texts for wins (only the language subtag counts);
 * with none of them, English.
 */
export function pickSupportedLocale(tags: string | readonly string[]): Locale {
  // A single tag is wrapped in an array first. Looping over the string itself would also compile,
  // but would go character by character, so "fr-CA" would be tried as "f", "r", "-" and so on, and
  // no language would match. With an empty list the body doesn't run and the result is the default
  // after the loop.
  for (const tag of typeof tags === 'string' ? [tags] : tags) {
    // Keeps what stands before the first hyphen or underscore: "zh-Hans-CN" splits into "zh",
    // "Hans" and "CN" and gives "zh", "es_419" gives "es", and "EN-us" gives "en" after
    // lower-casing. Splitting an empty tag yields one empty part, so index 0 is there even then;
    // the empty code simply matches no language and the loop goes on.
    const languageCode = tag.trim().split(/[-_]/)[0].toLowerCase();
    // The whole subtag must be equal, not just its beginning, so a three-letter code such as "fra"
    // isn't taken for French. The script is lost at this point as well: "zh-Hant-TW" and
    // "zh-Hans-CN" both lead to the one Chinese table, whose texts are in simplified characters.
    const found = supportedLocales.find((locale) => locale.languageCode === languageCode);
    // Returning at the first hit is what respects the user's order. For "pt-BR", "de-DE",
    // "zh-Hant-TW", "es-ES" the first two match nothing, the third gives Chinese, and Spanish is
    // not looked at. The answer is the shared object from `supportedLocales` and not a copy, so a
    // caller must not change it.
    if (found !== undefined) return found;
  }
  // Reached when no tag matched or the list was empty. English comes out because it stands first
  // in `supportedLocales`; putting another language at the front of that list would silently
  // change the default. This is the only place where English stands in for another language: once
  // a locale is chosen, a missing text shows as its key.
  return supportedLocales[0];
}

export class AppLocalizations {
  /**
   * The locale is stored as given, with no check that its language has a table. "pt" is accepted
   * and then answers keys, such as "loginPassword" for that key. Code that wants a language with
   * texts should take the locale from `pickSupportedLocale` or ask the delegate's `isSupported`
   * first.
   */
  constructor(readonly locale: Locale) {}

  /**
   * The text for a key in this locale's language. There is deliberately no fallback to English: a missing
   * text shows as its key, which makes the gap visible instead of mixing languages on one screen.
   */
  _label(key: string): string {
    // Two things can be missing and both end the same way: an unknown language makes the first
    // `get` undefined and `?.` stops there, an unknown key makes the second one undefined, and
    // `??` then answers the key. With "pt" and "loginPassword" the result is "loginPassword", as
    // it is for a known language that lacks the key. `??` and not `||` means that an entry is
    // returned even if its text is empty; just an absent one is replaced.
    return localizedValues.get(this.locale.languageCode)?.get(key) ?? key;
  }

  // The getters go through a typed key so that a misspelt key fails to compile rather than showing up as
  // its own text on screen.
  private _text(key: LocalizationKey): string {
    // Adds nothing at run time; its use is the narrower parameter type. The getters and `text`
    // call this method, not `_label`, so that a key removed from the English table shows up as a
    // compile error at each place that still uses it.
    return this._label(key);
  }

  /**
   * Like the getters below, this does a fresh lookup on each read and caches nothing. A text needs
   * no getter to be usable: keys without one, such as 'refresh', are read with `text('refresh')`.
   * The word "Default" is part of this text in all four languages, so if another sorting became
   * the default the tables would have to change with it.
   */
  get convoSortingMostRecent(): string {
    return this._text('convo-sorting-most-recent');
  }

  /**
   * 'title-field' has the same words as this text in the four tables. The keys are separate, so
   * the name of the sorting can be reworded without touching the other label.
   */
  get convoSortingTitle(): string {
    return this._text('convo-sorting-title');
  }

  get convoSortingDateCrated(): string {
    return this._text('convo-sorting-date-created');
  }

  get convoSortingDescending(): string {
    return this._text('convo-sorting-descending');
  }

  /**
   * A whole sentence with its own full stop, so it can be shown as it is. It tells the user that
   * the sorting preferences were not saved.
   */
  get convoSortingError(): string {
    return this._text('convo-sorting-error');
  }

  get disabled(): string {
    return this._text('disabled');
  }

  get enable(): string {
    return this._text('enable');
  }

  /**
   * The state, while `enable` is the action. The Spanish and French words are in the feminine,
   * "Habilitada" and "Activée", so check the noun they go with before using this text for
   * something new; English and Chinese would not show the mismatch.
   */
  get enabled(): string {
    return this._text('enabled');
  }

  get errorReporting(): string {
    return this._text('error-reporting');
  }

  get login(): string {
    return this._text('login');
  }

  get loginEmail(): string {
    return this._text('loginEmail');
  }

  get loginMfaCode(): string {
    return this._text('loginMfaCode');
  }

  /**
   * Speaks of the code and asks for another attempt, while `loginInvalidCredentials` just names
   * the problem. They are separate keys, so a sign-in page can tell a wrong code from wrong
   * credentials.
   */
  get loginInvalidCode(): string {
    return this._text('loginInvalidCode');
  }

  get loginInvalidCredentials(): string {
    return this._text('loginInvalidCredentials');
  }

  /**
   * Names a way out as well as the problem: the user is told to sign in with a web browser. That
   * advice is part of the text in each language, so a change in how a phone number can be added
   * would have to reach all four tables.
   */
  get loginMissingPhoneNumber(): string {
    return this._text('loginMissingPhoneNumber');
  }

  get loginPassword(): string {
    return this._text('loginPassword');
  }

  get loginRequired(): string {
    return this._text('loginRequired');
  }

  get logout(): string {
    return this._text('logout');
  }

  get menuSpaces(): string {
    return this._text('menuSpaces');
  }

  get messageDeleted(): string {
    return this._text('message-deleted');
  }

  /**
   * The English and French texts have no subject: "has retracted this message." continues a
   * sentence that a name begins. There is no space at the front, so whoever joins the two has to
   * add it. `messageDeleted`, by contrast, names its own subject in English, the owner of the
   * conversation.
   */
  get messageRetracted(): string {
    return this._text('message-retracted');
  }

  get newMessage(): string {
    return this._text('newMessage');
  }

  get readOnlyConversation(): string {
    return this._text('readOnlyConversation');
  }

  get preferences(): string {
    return this._text('preferences');
  }

  get preferencesConversationSorting(): string {
    return this._text('preferences-convo-sorting');
  }

  get colorScheme(): string {
    return this._text('color-scheme');
  }

  /**
   * As with the most recent sorting, "Default" is written into the text of each language and does
   * not follow a setting. The light and dark texts carry no such word, so changing the default
   * scheme means editing this entry and the new default's one.
   */
  get colorSchemeSystem(): string {
    return this._text('color-scheme-system');
  }

  get colorSchemeLight(): string {
    return this._text('color-scheme-light');
  }

  get colorSchemeDark(): string {
    return this._text('color-scheme-dark');
  }

  get send(): string {
    return this._text('send');
  }

  /**
   * Kept as one text and not joined from a name and the word "Message", because the parts change
   * places: English and Chinese put the name first, Spanish puts it last, and French separates the
   * two with a colon.
   */
  get systemMessageTitle(): string {
    return this._text('system-msg');
  }

  /**
   * A fragment that follows the name of a user, as do the texts for a removed user and for one who
   * left. The caller brings the name and the space; nothing here has a "{name}" mark, so passing a
   * name to `text` for this key would be ignored without an error.
   */
  get systemMessageAddedUser(): string {
    return this._text('system-msg-addeduser');
  }

  /**
   * A complete sentence, unlike the neighbouring fragment about an added user, so it needs no name
   * in front. The same holds for `systemMessageUnarchived`. Neither ends in a full stop, while the
   * messages that confirm an archive action, such as 'archive-done', do.
   */
  get systemMessageArchived(): string {
    return this._text('system-msg-archived');
  }

  get systemMessageEditable(): string {
    return this._text('system-msg-editable');
  }

  /**
   * The counterpart of `systemMessageEditable`, and a full sentence too. The tables also hold
   * 'messages-now-not-editable', with a similar meaning but its own wording and a full stop;
   * changing one does not change the other.
   */
  get systemMessageNonEditable(): string {
    return this._text('system-msg-noneditable');
  }

  /**
   * Opens a sentence and leaves its end to the caller: in English, "Topic was branched from" needs
   * the source after it. Here the value follows the text, where `systemMessageAddedUser` expects
   * it before. A new language has to be worded so that the value can still come last.
   */
  get systemMessageBranched(): string {
    return this._text('system-msg-branched');
  }

  get systemMesageCanPost(): string {
    return this._text('system-msg-can-post');
  }

  /**
   * In English, Spanish and French this ends in the word for "space", so what follows is expected
   * to be the space's name. `systemMessageMovedFrom` is built the same way, and the two differ in
   * the verb alone.
   */
  get systemMessageCopiedFrom(): string {
    return this._text('system-msg-copiedfrom');
  }

  /**
   * The English, Spanish and French texts end in the word for "by", and the creator's name comes
   * after them. The text has no trailing space, so the joining code supplies one.
   */
  get systemMessageCreatedBy(): string {
    return this._text('system-msg-createdby');
  }

  get systemMessageMovedFrom(): string {
    return this._text('system-msg-movedfrom');
  }

  /**
   * A predicate for a user's name, "is read only" in English. It isn't the label of the
   * permission, which is the separate key 'permission-read-only' with the text "Read Only".
   */
  get systemMessageReadonly(): string {
    return this._text('system-msg-readonly');
  }

  get systemMessageRemovedUser(): string {
    return this._text('system-msg-removeduser');
  }

  /**
   * Like the branched text, the English one stops at "from" and expects the earlier title after
   * it. It says nothing of the new title, so a screen that wants both has to add that itself.
   */
  get systemMessageRenamed(): string {
    return this._text('system-msg-renamed');
  }

  /**
   * The new owner's name goes after this text, whereas in the texts about managers the name goes
   * in front. Code that treats system messages alike must know for each one on which side the name
   * belongs.
   */
  get systemMessageTransferred(): string {
    return this._text('system-msg-transferred');
  }

  get systemMessageUnarchived(): string {
    return this._text('system-msg-unarchived');
  }

  get systemMessageUserleft(): string {
    return this._text('system-msg-userleft');
  }

  get systemMessageManager(): string {
    return this._text('system-msg-manager');
  }

  /**
   * The negative is a text of its own and not `systemMessageManager` with a word added, because
   * the negation sits in different places: English has "is not a manager now", French wraps the
   * verb in "n'est pas", and Chinese puts the negation after "now". Both are predicates that
   * follow a user's name.
   */
  get systemMessageNotManager(): string {
    return this._text('system-msg-not-manager');
  }

  /**
   * The colon is part of the text in all four languages, full-width in Chinese, and no space
   * follows it. What went wrong is meant to come after it; adding another colon in the screen
   * would show two.
   */
  get unexpectedError(): string {
    return this._text('unexpected-error');
  }

  /**
   * Ends in its colon, as `unexpectedError` does, but without the trailing space that labels such
   * as 'expiration-label' carry in English, Spanish and French. The separator before the version
   * number therefore has to come from the caller.
   */
  get version(): string {
    return this._text('version');
  }

  /**
   * Two sentences in one entry: the previous user's data is still on the device, and the user
   * should try again. The request to retry is part of the text, so this message fits where a new
   * attempt is actually possible.
   */
  get cacheNotCleared(): string {
    return this._text('cache-not-cleared');
  }

  /**
   * A short label of its own, not a piece of the longer failure messages. Those spell out "try
   * again" inside their own texts, so changing this one leaves them as they are.
   */
  get tryAgain(): string {
    return this._text('try-again');
  }

  get openInAnotherTab(): string {
    return this._text('open-in-another-tab');
  }

  get useHere(): string {
    return this._text('use-here');
  }

  get searchMessages(): string {
    return this._text('search-messages');
  }

  /**
   * The minimum of two letters is written out as a word in each of the four languages and has no
   * mark. The length check is not made here, so whoever changes the limit has to reword this text
   * in all the tables or the message will state the wrong number.
   */
  get searchTooShort(): string {
    return this._text('search-too-short');
  }

  get emptyConversation(): string {
    return this._text('empty-conversation');
  }

  /**
   * Refers to a control on the screen, the plus button, and to what can be added with it. If that
   * button changes its look or goes away, this text has to follow in all four languages, and no
   * type or test would point that out. `emptyConversation` makes no such reference.
   */
  get emptyUpload(): string {
    return this._text('empty-upload');
  }

  /**
   * Speaks of cached messages: a search without a hit means that nothing stored on the device
   * matches, not that no such message exists. `searchNoMatch` is the general wording without that
   * limit, so the two should not be swapped.
   */
  get searchNoResults(): string {
    return this._text('search-no-results');
  }

  /**
   * Ends in a colon and introduces the conversations that were left out because they were never
   * opened on this device. It complements `searchNoResults`: a user can see that the search was
   * incomplete and where a missing message might be.
   */
  get searchNeverOpened(): string {
    return this._text('search-never-opened');
  }

  /**
   * Says that a conversation is no longer in the cache, which differs from one that was never
   * opened and is covered by `searchNeverOpened`.
   */
  get searchLostConversation(): string {
    return this._text('search-lost-conversation');
  }

  /**
   * States that the user belongs to no space yet. That is a different case from a search that
   * filters out everything, for which `searchNoMatch` is worded; showing this text there would
   * tell a member of several spaces that there are none.
   */
  get spacesEmpty(): string {
    return this._text('spaces-empty');
  }

  get searchNoMatch(): string {
    return this._text('search-no-match');
  }

  /**
   * For a search that broke off with a failure. Keeping it apart from `searchNoResults` matters,
   * since "no message matches" after an error would be a false answer, while this one invites
   * another try.
   */
  get searchFailed(): string {
    return this._text('search-failed');
  }

  /** "Loading new messages… 1,200", the number in the locale's digits and grouping. */
  catchUpRunning(count: number): string {
    // Uses `text` and not `_text`, because the entry holds a mark: `_text` would answer "Loading
    // new messages… {count}" with the braces in view. The property name `count` must equal the
    // name of the mark. The type of the values accepts any name, so renaming it on one side alone
    // would compile and leave the mark unfilled. In French, 1234 is shown with a narrow space
    // between the 1 and the 234.
    return this.text('catch-up-running', { count });
  }

  /**
   * Tells the user to pull down in order to retry, so it belongs where that gesture reloads the
   * messages. It takes no count and is therefore a plain getter, unlike `catchUpRunning`.
   */
  get catchUpFailed(): string {
    return this._text('catch-up-failed');
  }

  /** "3 new messages": how many new messages wait below a reader who scrolled up. */
  newMessagesCount(count: number): string {
    return this._plural('new-messages-count', count, { count });
  }

  get jumpToNewest(): string {
    return this._text('jump-to-newest');
  }

  /** Above the first message the person had not read when the conversation opened. */
  get newMessagesDivider(): string {
    return this._text('new-messages-divider');
  }

  get searchCovered(): string {
    return this._text('search-covered');
  }

  /**
   * "12 of 5,000 messages cached": how much of a conversation the search covers. `moreOnService`:
   * the conversation has newer messages than the newest cached one, so `total` is a lower bound.
   */
  searchCoverage(cached: number, total: number, moreOnService = false): string {
    return this._plural(moreOnService ? 'search-coverage-more' : 'search-coverage', total, { cached, total });
  }

  /** "2 messages have not been sent yet and will be deleted. Log out anyway?" */
  logoutUnsent(count: number): string {
    return this._plural('logout-unsent', count, { count });
  }

  get searchBackfill(): string {
    return this._text('search-backfill');
  }

  searchBackfillOf(title: string): string {
    return this.text('search-backfill-of', { title });
  }

  get searchBackfillRunning(): string {
    return this._text('search-backfill-running');
  }

  get searchBackfillStop(): string {
    return this._text('search-backfill-stop');
  }

  searchBackfillStopOf(title: string): string {
    return this.text('search-backfill-stop-of', { title });
  }

  get searchBackfillFailed(): string {
    return this._text('search-backfill-failed');
  }

  /**
   * The text of the key made of `base` and the plural form this language gives `count` ("-one",
   * "-other", …), its marks filled as `text` does; "-other" when the table has no text of that form.
   */
  private _plural(
    base: PluralBase,
    count: number,
    values: Readonly<Record<string, string | number>>,
  ): string {
    let form = 'other';
    try {
      form = new Intl.PluralRules(this.locale.languageCode).select(count);
    } catch {
      // a runtime without plural rules keeps the general form
    }
    const key = `${base}-${form}`;
    // Every language has the English keys; a form English lacks ("few", "many") has no key anywhere.
    const known = localizedValues.get('en')?.has(key) ?? false;
    return this.text((known ? key : `${base}-other`) as LocalizationKey, values);
  }

  /**
   * The text of a key with its "{name}" marks filled from `values`: a number in this language's digits,
   * anything else as given. One pass, so a value that itself holds "{name}" stays as it is; a mark with
   * no value stays visible.
   */
  text(key: LocalizationKey, values: Readonly<Record<string, string | number>> = {}): string {
    // With "{sent} sur {total}" and the values "1 KB" and "3 KB", the callback runs once for
    // `sent` and once for `total` and gives "1 KB sur 3 KB". A callback also protects the values
    // themselves: in a replacement string, "$&" or "$1" has a special meaning, whereas a returned
    // file name that contains them goes in literally. A text without marks comes back unchanged
    // and surplus values are ignored. For a language without a table the text is the key, which
    // holds no braces, so nothing is filled.
    return this._text(key).replace(/\{(\w+)\}/g, (mark, name: string) => {
      // Asks whether the value is there, not whether it is truthy, so a count of 0 or an empty
      // string is filled in. Counting just own properties keeps a mark such as "{toString}" from
      // picking up the function that each plain object inherits. Returning `mark`, braces
      // included, puts back what was matched.
      if (!Object.hasOwn(values, name)) return mark;
      const value = values[name];
      // The type of the value decides, not the name of the mark: the number 1234 becomes "1,234"
      // in English, while the string "1234" stays as it is. A count should therefore be passed as
      // a number, and digits that must not be grouped, such as a year or an identifier, as a
      // string. The mark "{number}" follows the same rule, so message 1234 reads "Message 1,234".
      return typeof value === 'number' ? this._number(value) : value;
    });
  }

  /**
   * Formats with the defaults for the language, meaning grouping by locale and at most three
   * decimals, so 1.23456 would come out as 1.235 in English. That suits the counts passed here,
   * but not a value that needs its exact decimals; such a value has to be given to `text` as a
   * string.
   */
  private _number(value: number): string {
    try {
      // Uses the language code alone, in line with the texts. The constructor throws a RangeError
      // for a malformed code such as "constructor". `text` doesn't get this far with a language
      // that has no table, since the key it then works on contains no marks. The formatter is
      // created anew for each number, which is simple but worth remembering before calling this in
      // a long loop.
      return new Intl.NumberFormat(this.locale.languageCode).format(value);
    } catch {
      // Plain digits without grouping, "1234" for 1234. If the formatter can't be created, the
      // sentence still appears with a correct number, and the error doesn't reach the screen that
      // asked for the text.
      return String(value);
    }
  }
}

/**
 * Connects a locale to its texts: one method says whether a language has a table, one creates the
 * `AppLocalizations` for it, and one says whether texts already loaded must be replaced. It has no
 * state, so any two delegates are interchangeable. The order matters to the caller: `load` makes
 * no check of its own, so `isSupported` has to be asked before it, or the locale taken from
 * `pickSupportedLocale`.
 */
export class AppLocalizationsDelegate {
  isSupported(locale: Locale): boolean {
    // The country plays no part, so Chinese with "TW" is supported and Portuguese with "BR" is
    // not. The lookup is exact and case-sensitive, unlike `pickSupportedLocale`, which lower-cases
    // first: "FR" is refused here. As the tables sit in a map, a code such as "toString" is
    // refused too, where an `in` test on a plain object would have accepted it.
    return localizedValues.has(locale.languageCode);
  }

  /**
   * Synchronous on purpose: the start has the texts there before the first frame (compiled in on
   * the phone, fetched by `loadLocalizations` first in a browser), so the frame never waits for them.
   */
  load(locale: Locale): AppLocalizations {
    // Hands the locale on as it is, country included, and doesn't fall back to a supported
    // language. For "pt" the result is a working object whose texts are their keys. A new instance
    // is made on each call, so two loads of the same locale are equal in content but not
    // identical, which matters to code that compares by reference.
    return new AppLocalizations(locale);
  }

  // The tables never change while the app runs, so a rebuilt delegate has nothing new to offer.
  shouldReload(_old: AppLocalizationsDelegate): boolean {
    // The old delegate is ignored because delegates carry no data that could differ. This answer
    // concerns the tables only; a change of language is another matter and is handled by calling
    // `load` with the new locale. If the texts ever came from outside the program while it runs,
    // this constant answer would keep the old ones in place.
    return false;
  }
}
