/*
 * Checks both directions of the web address: `addressOfNavigation` turns a navigator stack plus
 * the selected ids into a string, and `parseScreenAddress` reads such a string back. The first
 * table builds each address from a fake stack and state, then parses the result to see that the
 * ids survive. The second feeds in addresses written by hand, including incomplete ones.
 */
import { AppState, UsersState } from '@/app_state';
import { topicPageRoute } from '@/redux/topics';
import { Routes } from '@/routes';

import { PushedPages } from './pushedPages';
import { addressOfNavigation, parseScreenAddress } from './screenAddress';

const state = (selectedSpace: string, selectedConversation = '') =>
  new AppState({ users: new UsersState(), selectedSpace, selectedConversation });
/**
 * With no `index` given, the last name counts as the screen on top. Only the conversation route
 * carries a `topicId`; the members screen takes its conversation from the state.
 */
const stack = (...names: string[]) => ({
  routes: names.map((name) =>
    name === topicPageRoute ? { name, params: { topicId: 'c 1&2/é' } } : { name },
  ),
});

describe('the address of the screen on top', () => {
  // The ids hold characters a query must escape: `s & t` becomes `s+%26+t`, and a bare `&` would
  // end the value early.
  it.each([
    ['the spaces', [Routes.spaces], '/'],
    ['a list', [Routes.spaces, Routes.topics], '/topics?space=s+%26+t'],
    [
      'a conversation',
      [Routes.spaces, Routes.topics, topicPageRoute],
      '/TopicPage?space=s+%26+t&topic=c+1%262%2F%C3%A9',
    ],
    [
      'its members',
      [Routes.spaces, Routes.topics, topicPageRoute, Routes.topicUsers],
      '/topicUsers?space=s+%26+t&topic=c+1%262%2F%C3%A9',
    ],
    // Pages pushed with records give the address of the screen below them.
    [
      'the properties',
      [Routes.spaces, Routes.topics, topicPageRoute, PushedPages.properties],
      '/TopicPage?space=s+%26+t&topic=c+1%262%2F%C3%A9',
    ],
    [
      'the upload page',
      [Routes.spaces, Routes.topics, topicPageRoute, Routes.uploadFiles],
      '/TopicPage?space=s+%26+t&topic=c+1%262%2F%C3%A9',
    ],
    ['the search', [Routes.spaces, PushedPages.messageSearch], '/'],
    [
      'a preference',
      [Routes.spaces, Routes.preferences, Routes.errorReporting],
      '/preferences/errorReporting',
    ],
    ['the sign-in page', [Routes.login], '/login'],
  ])('%s', (_what, names, address) => {
    const built = addressOfNavigation(stack(...names), state('s & t', 'c 1&2/é'));
    expect(built).toBe(address);
    // Read back, an address names the screen it was made for, ids intact.
    const read = parseScreenAddress(built);
    // Addresses such as `/login` carry no query, so there are no ids to compare.
    if (built.includes('?')) expect(read).toMatchObject({ space: 's & t' });
    if (built.includes('topic=')) expect(read).toMatchObject({ topic: 'c 1&2/é' });
  });

  it('without a selected space, a list has no address of its own', () => {
    // `/topics` without its space would be refused on reading, so the spaces list's address is
    // given instead.
    expect(addressOfNavigation(stack(Routes.spaces, Routes.topics), state(''))).toBe('/');
  });
});

describe('reading an address', () => {
  it.each([
    ['/', { route: Routes.spaces }],
    ['/preferences/conversations/sorting', { route: Routes.conversationSorting }],
    ['/topics?space=a', { route: Routes.topics, space: 'a' }],
    // What does not name its screen whole names nothing.
    ['/topics', undefined],
    ['/TopicPage?space=a', undefined],
    ['/topicUsers', undefined],
    ['/nowhere?space=a&topic=b', undefined],
  ])('%s', (address, screen) => {
    // An `undefined` screen means the address was refused: `/TopicPage?space=a` lacks its topic.
    expect(parseScreenAddress(address)).toEqual(screen);
  });
});
