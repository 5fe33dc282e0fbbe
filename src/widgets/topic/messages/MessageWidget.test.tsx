/*
 * Checks how message text is split into plain and link parts, and how a drawn message reacts to
 * presses. The table cases call `messageTextParts` directly, while the later tests draw the widget
 * and find its parts by role, label or text. Most drawing goes through `renderMessage`, which puts
 * the message on a page frame as a plain reader sees it. Link failures are read from the reports
 * that `bed` records, so a test that looks twice has to clear them in between.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { exampleAttachment, exampleMessage, exampleTopic, exampleUser } from '@/testing/examples';

import { setUpTestbed } from '../../../../tests/state/sessionTestbed';
import { appNavigationRef } from '../../navigation';
import { PageFrame } from '../../pageFrame';
import { PushedPages, type ViewAttachmentsParams } from '../../pushedPages';
import { renderWithStore } from '../../testing/renderWithStore';
import { messageTextParts, openMessageLink } from './messageLinks';
import { MessageWidget } from './MessageWidget';

// The platform that error reports go through, with reports switched on and recorded.
const bed = setUpTestbed();

// Puts back `Linking.openURL` and `console.log`, so that an `openURL` made to reject in one test
// does not answer the presses of the next.
afterEach(() => jest.restoreAllMocks());

/**
 * The counter is fixed at 42, which the labels show padded as 00042. The message object itself is
 * returned, so a test can check that the very same object travels on.
 */
function renderMessage(content: string, attachments = [] as ReturnType<typeof exampleAttachment>[]) {
  const message = exampleMessage({ counter: 42, content, attachments });
  const rendered = renderWithStore({
    element: (
      <PageFrame messageBarKey="conversation">
        <MessageWidget
          message={message}
          author={exampleUser()}
          isAuthor={false}
          isOwner={false}
          messageBarKey="conversation"
          topic={exampleTopic()}
        />
      </PageFrame>
    ),
  });
  return { message, rendered };
}

describe('links in a message', () => {
  it.each<[string, string, { text: string; url?: string }[]]>([
    [
      'a web address ending a sentence',
      'Our handbook lives at https://example.com/handbook.',
      [
        { text: 'Our handbook lives at ' },
        { text: 'example.com/handbook', url: 'https://example.com/handbook' },
        { text: '.' },
      ],
    ],
    [
      'an http address in the middle',
      'See http://status.example.com/now for it',
      [
        { text: 'See ' },
        { text: 'status.example.com/now', url: 'http://status.example.com/now' },
        { text: ' for it' },
      ],
    ],
    [
      'an upper-case scheme',
      'HTTPS://EXAMPLE.COM/A',
      [{ text: 'EXAMPLE.COM/A', url: 'HTTPS://EXAMPLE.COM/A' }],
    ],
    [
      'an address without a scheme',
      'Go to www.example.org/x?y=1.',
      [
        { text: 'Go to ' },
        { text: 'www.example.org/x?y=1', url: 'http://www.example.org/x?y=1' },
        { text: '.' },
      ],
    ],
    [
      'an e-mail address, opened as a mail link',
      'Questions go to help@example.com.',
      [
        { text: 'Questions go to ' },
        { text: 'help@example.com', url: 'mailto:help@example.com' },
        { text: '.' },
      ],
    ],
    [
      'two links and text between',
      'a https://a.example.com b support@example.com c',
      [
        { text: 'a ' },
        { text: 'a.example.com', url: 'https://a.example.com' },
        { text: ' b ' },
        { text: 'support@example.com', url: 'mailto:support@example.com' },
        { text: ' c' },
      ],
    ],
    ['no address at all', 'Stand-up 3: nothing new.', [{ text: 'Stand-up 3: nothing new.' }]],
    ['a protocol-relative address stays text', 'see //example.com', [{ text: 'see //example.com' }]],
  ])('%s', (_name, content, parts) => {
    // `toEqual` ignores properties that are undefined, so a plain part may leave `url` out or
    // carry it as undefined.
    expect(messageTextParts(content)).toEqual(parts);
  });

  it('shows links without scheme and full stop, and a tap opens the address', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderMessage('Handbook: https://example.com/handbook. Mail help@example.com.');
    expect(screen.getByText(/^Handbook: /)).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'example.com/handbook' }));
    fireEvent.press(screen.getByRole('link', { name: 'help@example.com' }));
    // Comparing the whole call list checks number and order too: two presses, two calls, and
    // `mailto:` added only to the address that is opened.
    expect(open.mock.calls).toEqual([['https://example.com/handbook'], ['mailto:help@example.com']]);
    // The pattern finds a link name that contains `https:` or ends in a full stop, so
    // `example.com/handbook.` would be caught by its second half.
    expect(screen.queryByRole('link', { name: /https:|\.$/ })).toBeNull();
  });

  it('a refused link is reported, shows nothing and ends in "Failed to open the link."', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no application for the address'));
    // Keeps the test output quiet: the pressed link's handler logs the failure it catches.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The platform's own error text is replaced, so callers see the general sentence and not "no
    // application for the address".
    await expect(openMessageLink('https://example.com')).rejects.toThrow('Failed to open the link.');
    await waitFor(() =>
      expect(bed.reports.texts()).toEqual(['Failed to lauch the url from conversation messages']),
    );

    // Without this the report of the direct call would still be listed, and the press below would
    // make two entries where exactly one is expected.
    bed.reports.clear();
    renderMessage('See https://example.com now');
    fireEvent.press(screen.getByRole('link', { name: 'example.com' }));
    await waitFor(() =>
      expect(bed.reports.texts()).toEqual(['Failed to lauch the url from conversation messages']),
    );
    // An absence check passes at once if made too early, so 50 ms are left for a late message to
    // be drawn.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText(/Failed/)).toBeNull();
  });
});

describe('message body', () => {
  it('the paperclip opens the attachments page with the message', async () => {
    const { message, rendered } = renderMessage('Files attached', [
      exampleAttachment({ id: 'o-1', name: 'a.txt' }),
    ]);
    fireEvent.press(screen.getByLabelText('Attachments of message 00042'));
    await waitFor(() => expect(rendered.currentRoute()).toBe(PushedPages.viewAttachments));
    // `toBe` compares identity: the page must receive the message that was drawn, not an equal
    // copy.
    expect((appNavigationRef.getCurrentRoute()?.params as ViewAttachmentsParams).message).toBe(message);
  });

  it('has no paperclip without attachments, and no menu for a reader', () => {
    renderMessage('Plain');
    expect(screen.getByText('Plain')).toBeTruthy();
    // Matching only the start of the label makes the check independent of the message's number.
    expect(screen.queryByLabelText(/^Attachments of message/)).toBeNull();
    expect(screen.queryByLabelText(/^Actions of message/)).toBeNull();
  });

  it('draws the author and the text of a message whose author is unknown', () => {
    // No `author` is passed, so the title has to fall back to "Unknown user"; counter 9 is padded
    // to 00009.
    renderWithStore({
      element: (
        <MessageWidget
          message={exampleMessage({ counter: 9, userId: 'gone', content: 'Still readable' })}
          isAuthor={false}
          isOwner={false}
          messageBarKey="conversation"
          topic={exampleTopic()}
        />
      ),
    });
    expect(screen.getByText('00009 - Unknown user')).toBeTruthy();
    expect(screen.getByText('Still readable')).toBeTruthy();
  });
});
