import { act } from '@testing-library/react-native';
import * as React from 'react';

interface _ReactInternals {
  actQueue: unknown[] | null;
}

const _internals = (
  React as unknown as { __CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE: _ReactInternals }
).__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;

/**
 * Runs `work` (which changes what the screen draws) inside an act of its own, unless an act is
 * already running: a store change made by an effect that the render's act is flushing belongs to
 * that act. A second act opened there would end the first one's scope while it still flushes, and
 * every update after it in the same flush would be drawn outside any act.
 */
export function actUnlessActing(work: () => void): void {
  if (_internals.actQueue !== null) work();
  else act(work);
}
