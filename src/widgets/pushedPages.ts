export type { PropertiesParams, ViewAttachmentsParams } from '@/routes';

/**
 * Pages pushed by code rather than by a named route of their own; their names only address them
 * in the navigator.
 */
export const PushedPages = {
  viewAttachments: 'ViewAttachmentsPage',
  properties: 'PropertiesPage',
  messageSearch: 'MessageSearchPage',
} as const;
