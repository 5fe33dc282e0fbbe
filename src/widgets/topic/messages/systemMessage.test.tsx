/*
 * Checks event messages from stored content to screen. The first two groups are tables without
 * rendering: one parses content into fields, the other parses and then renders the sentence, with
 * and without a known user. The last group mounts the widgets for event entries and for deleted or
 * retracted entries, and checks both what appears and what must stay hidden. The English texts and
 * one example user are shared by the groups and are not changed by them.
 */
import { screen } from '@testing-library/react-native';

import { AppLocalizations } from '@/localizations';
import { exampleMessage, exampleUser } from '@/testing/examples';
import type { User } from '@/types';

import { renderWithStore } from '../../testing/renderWithStore';
import { DeletedMessageWidget } from './DeletedMessageWidget';
import { SystemMessage } from './systemMessage';
import { SystemMessageWidget } from './SystemMessageWidget';

const en = new AppLocalizations({ languageCode: 'en' });
const u7 = exampleUser({ id: 'u7', firstName: 'Frank', lastName: 'Müller', email: 'frank@example.org' });
/**
 * The form a user takes inside a sentence: full name, then the e-mail address in parentheses. The
 * expected sentences below are built on it.
 */
const frank = 'Frank Müller (frank@example.org)';

// The cases follow the parser's branches. Only the first colon splits, so "rename:Q3: plans" keeps
// "Q3: plans" as its text. A code in none of the sets, such as "pinned", has its argument stored
// as userId, and content without a colon is all code.
describe('SystemMessage.fromContent', () => {
  it.each<[string, Partial<SystemMessage>]>([
    ['adduser:u7', { code: 'adduser', userId: 'u7' }],
    ['rename:Q3: plans', { code: 'rename', text: 'Q3: plans' }],
    ['branch:Release 2.0', { code: 'branch', text: 'Release 2.0' }],
    ['copiedfrom:a:b:c', { code: 'copiedfrom', text: 'a:b:c' }],
    ['manager:u7 true', { code: 'manager', userId: 'u7', value: 'true' }],
    ['readonly:u7 false', { code: 'readonly', userId: 'u7', value: 'false' }],
    ['readonly:u7', { code: 'readonly', userId: 'u7' }],
    ['archive:false', { code: 'archive', value: 'false' }],
    ['editable:true', { code: 'editable', value: 'true' }],
    ['transfer:u7', { code: 'transfer', userId: 'u7' }],
    ['createdby', { code: 'createdby' }],
    ['pinned:true', { code: 'pinned', userId: 'true' }],
    ['', { code: '' }],
  ])('%j', (content, fields) => {
    const parsed = SystemMessage.fromContent(content);
    // The spread takes the four stored fields and leaves out the flag getter, which lives on the
    // prototype. A field a case omits is expected as undefined, so a parser that filled it by
    // mistake would fail here.
    expect({ ...parsed }).toEqual({
      code: fields.code,
      userId: fields.userId,
      text: fields.text,
      value: fields.value,
    });
  });
});

// The boolean says whether render receives the user. Without one the name is empty but its joining
// space stays, hence the leading space in " has been added" and the trailing one in "Ownership
// transferred to ". "archive:TRUE" reads as unarchived because the flag compares with the exact
// text "true".
describe('SystemMessage.render in English', () => {
  it.each<[string, boolean, string]>([
    ['adduser:u7', true, `${frank} has been added`],
    ['removeuser:u7', true, `${frank} has been removed`],
    ['createdby:u7', true, `Conversation created by ${frank}`],
    ['rename:Q3: plans', false, 'Topic was changed from Q3: plans'],
    ['branch:Release 2.0', false, 'Topic was branched from Release 2.0'],
    ['branch', false, 'Topic was branched from '],
    ['archive:true', false, 'Conversation has been archived'],
    ['archive:false', false, 'Conversation has been unarchived'],
    ['archive:TRUE', false, 'Conversation has been unarchived'],
    ['editable:true', false, 'Messages are now editable'],
    ['editable:false', false, 'Messages are no longer editable'],
    ['readonly:u7 true', true, `${frank} is read only`],
    ['readonly:u7 false', true, `${frank} can post`],
    ['readonly:u7', true, `${frank} can post`],
    ['transfer:u7', true, `Ownership transferred to ${frank}`],
    ['copiedfrom:Sales', false, 'Copied from space Sales'],
    ['movedfrom:General', false, 'Moved from space General'],
    ['userleft:u7', true, `${frank} has left the conversation`],
    ['manager:u7 true', true, `${frank} is a manager now`],
    ['manager:u7 true', false, ' is a manager now'],
    ['manager:u7 false', true, `${frank} is not a manager now`],
    ['manager:u7', true, `${frank} is not a manager now`],
    ['adduser:gone', false, ' has been added'],
    ['transfer:gone', false, 'Ownership transferred to '],
    ['pinned:true', false, 'unknown code: pinned'],
    ['no colon here', false, 'unknown code: no colon here'],
  ])('%j, user known: %s', (content, known, sentence) => {
    // The user is handed over separately because the parsed record holds just an id; render does
    // not look it up.
    expect(SystemMessage.fromContent(content).render(en, known ? u7 : undefined)).toBe(sentence);
  });

  it('uses the locale’s pieces', () => {
    const es = new AppLocalizations({ languageCode: 'es' });
    expect(SystemMessage.fromContent('branch:X').render(es)).toBe('Tópico fue ramificado desde3 X');
    // A locale with a country code must still find the French sentences.
    const fr = new AppLocalizations({ languageCode: 'fr', countryCode: 'CA' });
    expect(SystemMessage.fromContent('manager:u7 true').render(fr, u7)).toBe(
      `${frank} est un gestionnaire maintenant`,
    );
    // An unknown code takes its whole sentence from one text with a placeholder, so the
    // punctuation follows the locale too.
    const zh = new AppLocalizations({ languageCode: 'zh' });
    expect(SystemMessage.fromContent('pinned:true').render(zh)).toBe('未知代码：pinned');
  });
});

describe('system and removed entries', () => {
  it('a system entry shows the system name, the sentence and no actions', () => {
    // The userId is overridden with undefined because an event message has no author; the person
    // in the sentence comes from the content.
    const message = exampleMessage({ counter: 12, userId: undefined, content: 'manager:u7 true' });
    renderWithStore({
      element: (
        <SystemMessageWidget
          message={message}
          systemMessage={SystemMessage.fromContent(message.content)}
          user={u7}
        />
      ),
    });
    // The counter 12 is shown padded to five digits.
    expect(screen.getByText('00012 - ostrel® Message')).toBeTruthy();
    expect(screen.getByText(`${frank} is a manager now`)).toBeTruthy();
    // The raw content must not leak onto the screen beside its sentence.
    expect(screen.queryByText('manager:u7 true')).toBeNull();
    expect(screen.queryByLabelText(/^Actions of message/)).toBeNull();
  });

  it.each<[string, 'en' | 'zh', Partial<Parameters<typeof exampleMessage>[0]>, User | undefined, string]>([
    ['deleted', 'en', { deleted: true }, u7, 'The owner of the conversation has removed this message.'],
    ['retracted', 'en', { retracted: true }, u7, 'Frank Müller has retracted this message.'],
    [
      'retracted by an unknown author',
      'en',
      { retracted: true },
      undefined,
      'Unknown user has retracted this message.',
    ],
    ['deleted, in Chinese', 'zh', { deleted: true }, u7, '是'],
    ['retracted, in Chinese', 'zh', { retracted: true }, u7, 'Frank Müller 是'],
    ['retracted by an unknown author, in Chinese', 'zh', { retracted: true }, undefined, '未知用户 是'],
  ])(
    'a %s entry shows its placeholder, never its text or files',
    (_name, languageCode, fields, author, text) => {
      // Content and an edit mark are set on purpose: the checks for their absence below would
      // prove nothing on a message that had neither. The case's own fields are spread last, so
      // they win over these.
      const message = exampleMessage({
        counter: 5,
        userId: 'u7',
        content: 'the secret text',
        edited: exampleMessage().id,
        ...fields,
      });
      renderWithStore({
        locale: { languageCode },
        element: <DeletedMessageWidget message={message} author={author} />,
      });
      expect(screen.getByText(text)).toBeTruthy();
      // The fallback name is read from the texts of the case's locale, so one assertion covers
      // known and unknown authors in both languages.
      const unknown = new AppLocalizations({ languageCode }).text('unknown-user');
      expect(screen.getByText(`00005 - ${author?.fullName ?? unknown}`)).toBeTruthy();
      expect(screen.queryByText('the secret text')).toBeNull();
      expect(screen.queryByText('edited')).toBeNull();
      // One pattern covers two labels, the actions and the attachments, whatever follows the
      // prefix.
      expect(screen.queryByLabelText(/^Actions of message|^Attachments of message/)).toBeNull();
      // The icon stands in for the author's initials.
      expect(screen.queryByText('FM', { includeHiddenElements: true })).toBeNull();
    },
  );
});
