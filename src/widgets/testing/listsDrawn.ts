import { act, screen } from '@testing-library/react-native/pure';
import { VirtualizedList } from 'react-native';

interface _PendingBatch {
  _updateCellsToRenderTimeoutID?: ReturnType<typeof setTimeout> | null;
}

function _listsWithABatchToDraw(): number {
  let lists: { instance: unknown }[];
  try {
    lists = screen.UNSAFE_queryAllByType(VirtualizedList);
  } catch {
    // Nothing rendered in this test.
    return 0;
  }
  return lists.filter(
    (list) => ((list.instance ?? {}) as _PendingBatch)._updateCellsToRenderTimeoutID != null,
  ).length;
}

/**
 * A list draws its cells in batches, each a moment after the change that asked for it: a test that
 * ends right after changing a list's rows would have that batch drawn after its last step, outside
 * its act. The batches the test started are drawn inside an act before the screen is taken down.
 */
export async function drawPendingListBatches(): Promise<void> {
  // A drawn batch can ask for one more (the rows it added changed what the next one covers).
  for (let round = 0; round < 5 && _listsWithABatchToDraw() > 0; round++) {
    await act(async () => {
      const giveUp = Date.now() + 2_000;
      while (_listsWithABatchToDraw() > 0 && Date.now() < giveUp) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    });
  }
}

// Registered before the library's own clean-up (which unmounts the screen), so it runs first.
afterEach(drawPendingListBatches);
