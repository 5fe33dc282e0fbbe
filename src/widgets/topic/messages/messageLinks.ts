import LinkifyIt from 'linkify-it';
import { Linking } from 'react-native';

import { reportFailure } from '@/failure';

/** A run of a message's text: plain, or a link with the address to open. */
export type MessageTextPart =
  | { readonly text: string; readonly url?: undefined }
  | { readonly text: string; readonly url: string };

// Web addresses with or without their scheme, and e-mail addresses. A protocol-relative "//host"
// is left as text: there is no page to resolve it against, so the phone could not open it.
const _linkify = new LinkifyIt().add('//', null);

const _WEB_SCHEME = /^https?:\/\//i;

function _shown(text: string): string {
  return text.replace(_WEB_SCHEME, '');
}

/**
 * The message text cut into plain runs and links, in order. A link is shown without "http://" or
 * "https://", and a full stop that ends it belongs to the sentence, not to the address.
 */
export function messageTextParts(content: string): MessageTextPart[] {
  if (!_linkify.pretest(content)) return [{ text: content }];
  const matches = _linkify.match(content);
  if (matches === null) return [{ text: content }];
  const parts: MessageTextPart[] = [];
  let at = 0;
  for (const match of matches) {
    let { text, url } = match;
    let end = match.lastIndex;
    while (text.endsWith('.')) {
      text = text.slice(0, -1);
      url = url.endsWith('.') ? url.slice(0, -1) : url;
      end -= 1;
    }
    if (text === '') continue;
    if (match.index > at) parts.push({ text: content.slice(at, match.index) });
    parts.push({ text: _shown(text), url });
    at = end;
  }
  if (at < content.length) parts.push({ text: content.slice(at) });
  return parts;
}

/**
 * Asks the platform to open a link of a message (a mail link for an e-mail address). A refusal is
 * reported and ends in the failure "Failed to open the link."; the person sees nothing of it.
 */
export async function openMessageLink(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch (failure) {
    reportFailure(failure, { report: () => 'Failed to lauch the url from conversation messages' });
    throw new globalThis.Error('Failed to open the link.');
  }
}
