/*
 * Exercises the watching hooks and the message bar through small pages rendered with a real store,
 * where faults added to the test service decide how a load ends. Each page turns outcomes into
 * button titles, so a test presses a button and then reads the result off the screen. The
 * dispatched action types are checked as well, since a sign-out or a skipped start shows there.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, View } from 'react-native';

import { SpacesLoadAction } from '@/redux/actions';
import { Routes } from '@/routes';

import { setUpTestbed, signedIn } from '../../tests/state/sessionTestbed';
import { useDispatchAndWatch, useWatchedWork } from './hooks';
import { PageFrame, showMessage } from './pageFrame';
import { renderWithStore } from './testing/renderWithStore';

const bed = setUpTestbed();

/** A page whose dialog starts `watchers` refreshes and closes at once, before the answers. */
function RefreshPage({ watchers = 1 }: { watchers?: number }) {
  const [dialogOpen, setDialogOpen] = useState(true);
  const [outcome, setOutcome] = useState('none');
  return (
    <PageFrame messageBarKey="refresh-page">
      {dialogOpen ? (
        <RefreshDialog watchers={watchers} onOutcome={setOutcome} close={() => setDialogOpen(false)} />
      ) : null}
      <Button title={`outcome ${outcome}`} onPress={() => undefined} />
    </PageFrame>
  );
}

/**
 * Reports each outcome by two routes, `onResult` and the promise from `run`. The "resolved" prefix
 * tells them apart: "outcome 500" would mean the callback ran, "outcome resolved 500" that the
 * promise answered.
 */
function RefreshDialog(props: { watchers: number; onOutcome: (o: string) => void; close: () => void }) {
  const run = useDispatchAndWatch();
  return (
    <View>
      <Button
        title="Refresh"
        onPress={() => {
          // All watches subscribe before any answer can arrive, so with two watchers the first
          // result action reaches both of them.
          for (let i = 0; i < props.watchers; i++) {
            void run(SpacesLoadAction(true), 'SpacesResultAction', {
              onResult: (r) => props.onOutcome(r.result.error?.code ?? 'ok'),
              failureText: (error) => `Failed with ${error.code}`,
            }).then((r) => props.onOutcome(`resolved ${r?.result.error?.code ?? 'ok'}`));
          }
          props.close();
        }}
      />
    </View>
  );
}

async function openRefreshPage(watchers?: number) {
  const token = await bed.signIn('alice@example.com');
  return renderWithStore({
    store: bed.start(signedIn(token)),
    element: <RefreshPage watchers={watchers} />,
  });
}

describe('useDispatchAndWatch', () => {
  it('a failed result shows the failure text on the page after the dialog has gone', async () => {
    bed.service.controls.addFault({ match: '/v1/spaces', count: 1, status: 500 });
    const rendered = await openRefreshPage();
    fireEvent.press(screen.getByText('Refresh'));
    // The dialog must be gone before the answer comes, otherwise the test would not show that the
    // watch outlives the widget that started it.
    expect(screen.queryByText('Refresh')).toBeNull();
    expect(await screen.findByText('Failed with 500')).toBeTruthy();
    // The dialog was gone: its own callback is not called, but the caller still gets the result.
    expect(await screen.findByText('outcome resolved 500')).toBeTruthy();
    // Only the code "401" leads to a sign-out; any other error takes the message branch.
    expect(rendered.testStore.types()).not.toContain('LogoutAction');
  });

  it('a 401 signs out without a message, once however many watches it reaches', async () => {
    // Two watchers dispatch two loads, hence a count of 2 for the fault.
    bed.service.controls.addFault({ match: '/v1/spaces', count: 2, status: 401 });
    const rendered = await openRefreshPage(2);
    fireEvent.press(screen.getByText('Refresh'));
    await rendered.testStore.waitFor('ResetAppStateAction');
    // Counting right after the first sign-out could miss a second one still on its way.
    await rendered.testStore.settle();
    expect(rendered.testStore.types().filter((t) => t === 'LogoutAction')).toHaveLength(1);
    await waitFor(() => expect(rendered.currentRoute()).toBe(Routes.login));
    // The dialog does pass a `failureText`, but the 401 branch comes first and never reads it.
    expect(screen.queryByText('Failed with 401')).toBeNull();
  });

  it('a success shows nothing', async () => {
    await openRefreshPage();
    fireEvent.press(screen.getByText('Refresh'));
    // The promise resolves after the point where a message would be shown, so once this title
    // appears the absence checked next means something.
    expect(await screen.findByText('outcome resolved ok')).toBeTruthy();
    expect(screen.queryByText(/Failed with/)).toBeNull();
  });
});

describe('message bar', () => {
  it('shows queued messages one at a time, each for its duration', async () => {
    renderWithStore({ element: <PageFrame messageBarKey="queue">{null}</PageFrame> });
    await act(async () => {
      // Both calls are accepted within one `act`, so the second message is queued while the first
      // still has its 300 ms to run.
      expect(showMessage('queue', 'first', 300)).toBe(true);
      expect(showMessage('queue', 'second', 300)).toBe(true);
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
    // The second message is due after about 300 ms; the 2000 ms limit leaves room for a slow run.
    expect(await screen.findByText('second', {}, { timeout: 2000 })).toBeTruthy();
    expect(screen.queryByText('first')).toBeNull();
  });

  it('answers false for a frame that is not on screen', () => {
    expect(showMessage('no-such-page', 'lost')).toBe(false);
  });
});

/** A page that loads the spaces as watched work, showing whether it runs and how it ended. */
function WorkPage() {
  const load = useWatchedWork('SpacesResultAction');
  // Outcomes are appended in the order the starts settle. The updater form matters: two presses
  // can share one render's closure, and each must add to the latest list.
  const [ended, setEnded] = useState<string[]>([]);
  const start = () =>
    void load
      .start(SpacesLoadAction(true))
      .then((r) => setEnded((e) => [...e, r === undefined ? 'skipped' : (r.result.error?.code ?? 'ok')]));
  return (
    <PageFrame messageBarKey="work-page">
      <Button title={load.running ? 'running' : 'idle'} onPress={start} />
      <Button title={`ended ${ended.join(',')}`} onPress={() => undefined} />
    </PageFrame>
  );
}

describe('useWatchedWork', () => {
  it('runs one start at a time, from the dispatch to its result, and may start again after', async () => {
    const token = await bed.signIn('alice@example.com');
    const rendered = renderWithStore({ store: bed.start(signedIn(token)), element: <WorkPage /> });
    const loads = () => rendered.testStore.actions.filter((a) => a.type === 'SpacesLoadAction').length;
    // Both presses come before any render: the guard holds from the dispatch itself.
    act(() => {
      // Inside the outer `act` no render happens between the presses, so the title still reads
      // "idle" and `running` is still false for the second one. Only the hook's ref can turn it
      // away.
      fireEvent.press(screen.getByText('idle'));
      fireEvent.press(screen.getByText('idle'));
    });
    expect(screen.getByText('running')).toBeTruthy();
    // "skipped" comes first because the refused start resolves at once, while the accepted one
    // waits for the service.
    expect(await screen.findByText('ended skipped,ok')).toBeTruthy();
    expect(loads()).toBe(1);
    // The hook clears `running` before its promise reaches the page's `then`, so "idle" is back by
    // the time the outcome shows.
    expect(screen.getByText('idle')).toBeTruthy();

    // Added only after the first load has ended, so the fault meets the second one: a failure must
    // release the guard just as a success does.
    bed.service.controls.addFault({ match: '/v1/spaces', count: 1, status: 500 });
    fireEvent.press(screen.getByText('idle'));
    expect(await screen.findByText('ended skipped,ok,500')).toBeTruthy();
    expect(loads()).toBe(2);
    expect(screen.getByText('idle')).toBeTruthy();
  });
});
