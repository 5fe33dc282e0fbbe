import { useMemo, useRef, useState } from 'react';

import { useAppStore } from '../hooks';
import type { TextSource } from './upload/uploadScreenArgs';

/**
 * The message text box, shared with the upload page: it reads the text as it is when asked and
 * empties it when it takes the text over. `canSubmit` says whether the text may be sent now.
 */
export function useMessageTextBox(): {
  textBox: TextSource;
  canSubmit: boolean;
  setCanSubmit: (value: boolean) => void;
} {
  const store = useAppStore();
  // The box's own text, read synchronously by the upload page; the state below only redraws.
  const text = useRef('');
  const [, setShownText] = useState('');
  const [canSubmit, setCanSubmit] = useState(false);
  const textBox = useMemo<TextSource>(
    () => ({
      get text() {
        return text.current;
      },
      setText(next: string) {
        text.current = next;
        setShownText(next);
        setCanSubmit(next.trim() !== '' && store.getState().messages?.isPosting !== true);
      },
    }),
    [store],
  );
  return { textBox, canSubmit, setCanSubmit };
}
