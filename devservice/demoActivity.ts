import { appendMessage } from './conversations';
import { DEMO } from './data';
import type { State } from './model';

/** How often Bob writes in the demo's live conversation. */
export const demoActivityPeriodMs = 20_000;

/** The conversation Bob writes in: General's first, "Welcome to Ostrel". */
export const demoActivityConversation = DEMO.conversations.welcome;

const _lines = [
  'Coffee break in five minutes, anyone?',
  'The build is green again.',
  'I pushed the slides to the shared folder.',
  'Lunch at noon at the usual place?',
  'Thanks for the quick review!',
  'Heads-up: the printer on the second floor is jammed.',
  'Welcome aboard to everyone who joined this week.',
  'Reminder: timesheets are due on Friday.',
];

/**
 * Bob writes a short message into General's first conversation every `periodMs`, so that one
 * browser shows a conversation that lives. Answers the stop. `state` is read at each message, so
 * a reset of the demo data is followed.
 */
export function startDemoActivity(
  state: () => State,
  nowMs: () => number,
  periodMs: number = demoActivityPeriodMs,
): () => void {
  let written = 0;
  const timer = setInterval(() => {
    const current = state();
    const conversation = current.conversations.get(demoActivityConversation);
    if (conversation === undefined) return;
    const content = _lines[written % _lines.length];
    written += 1;
    appendMessage(
      current,
      conversation,
      Math.floor(nowMs() * 1000),
      { userId: DEMO.users.bob, content },
      DEMO.users.bob,
    );
  }, periodMs);
  return () => clearInterval(timer);
}
