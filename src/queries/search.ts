// The read-only queries of the local cache (src/queries/ is the one place a screen reads the cache
// from): the search of every cached message, offline too. Nothing here writes. Everything else a
// screen needs of the cache or the service it dispatches for and reads from the store.

export {
  cachedTopic,
  conversationsNeverOpened,
  searchMessages,
  searchPageSize,
  type SearchHit,
  type UnsearchedConversation,
} from '@/dal/search/searchMessages';
export { parseQuery } from '@/dal/search/searchText';
export { searchCoverage, type ConversationCoverage } from '@/dal/searchCoverage';
