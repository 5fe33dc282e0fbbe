import type { DateTime } from '@/types';

import { isPageFrameShown, showMessage } from '../../pageFrame';

/**
 * Shows the outcome of a properties dialog. Nothing is shown, and the caller does nothing more,
 * once the conversation screen is gone (answers false then). While the properties page is on top
 * of it the message appears there, where the user is looking; otherwise on the conversation
 * screen itself.
 */
export function showOutcome(
  pageKey: string,
  conversationKey: string,
  text: string,
  durationMs: number,
): boolean {
  if (!isPageFrameShown(conversationKey)) return false;
  return showMessage(pageKey, text, durationMs) || showMessage(conversationKey, text, durationMs);
}

/** A day as the properties show it, "yyyy-MM-dd", in the device's calendar. */
export function formatDay(date: DateTime): string {
  const local = date.toLocal();
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(local.year, 4)}-${pad(local.month, 2)}-${pad(local.day, 2)}`;
}
