/*
 * Exercises the hooks that dispatch a request and wait for its result, and the page frame's
 * message bar, on small pages rendered with a store. Each page turns hook results into the title
 * of a button, so a test reads an outcome by looking for text such as "outcome resolved 500".
 * Tests that load spaces sign in first, set how many of the coming requests to `/v1/spaces` are to
 * fail, then press a button and wait for the title to change. Recorded store actions show what was
 * dispatched, which the screen alone cannot tell.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, View } from 'react-native';

import { newRequestId, SpacesLoadAction, type RequestId } from '@/redux/actions';
import { Routes } from '@/routes';

import { setUpTestbed, signedIn } from '../../tests/state/sessionTestbed';
import { useAppDispatch, useDispatchAndWatch, useWatchedWork } from './hooks';
import { PageFrame, showMessage } from './pageFrame';
import { renderWithStore } from './testing/renderWithStore';

const bed = setUpTestbed();

/** A page whose dialog starts `watchers` refreshes and closes at once, before the answers. */
function RefreshPage({ watchers = 1 }: { watchers?: number }) {
  const [dialogOpen, setDialogOpen] = useState(true);
  // Kept on the page, not in the dialog, so the outcome can still be shown after the dialog has
  // unmounted.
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

function RefreshDialog(props: { watchers: number; onOutcome: (o: string) => void; close: () => void }) {
  // Called inside the dialog but under the page's frame: the hook's mounted flag follows the
  // dialog, while its watches last as long as the frame. The tests below depend on that
  // difference.
  const run = useDispatchAndWatch();
  return (
    <View>
      <Button
        title="Refresh"
        onPress={() => {
          for (let i = 0; i < props.watchers; i++) {
            // `onResult` writes the bare code and the promise writes "resolved" before it, so the
            // title tells which of the two reported last.
            void run(SpacesLoadAction(true), 'SpacesResultAction', {
              onResult: (r) => props.onOutcome(r.result.error?.code ?? 'ok'),
              failureText: (error) => `Failed with ${error.code}`,
            }).then((r) => props.onOutcome(`resolved ${r?.result.error?.code ?? 'ok'}`));
          }
          // Closes in the same press that dispatched the loads, so the dialog is unmounted by the
          // time their answers come.
          props.close();
        }}
      />
    </View>
  );
}

/**
 * Without `watchers` the page gets undefined and its own default of 1 applies.
 */
async function openRefreshPage(watchers?: number) {
  // A session is needed even for the 401 case: with no token in the state, the hook's sign-out
  // does nothing.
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
    expect(screen.queryByText('Refresh')).toBeNull();
    expect(await screen.findByText('Failed with 500')).toBeTruthy();
    // The dialog was gone: its own callback is not called, but the caller still gets the result.
    expect(await screen.findByText('outcome resolved 500')).toBeTruthy();
    expect(rendered.testStore.types()).not.toContain('LogoutAction');
  });

  it('a 401 signs out without a message, once however many watches it reaches', async () => {
    // Two faults for two loads, so both watches receive a 401 and both ask for the sign-out; the
    // second finds the token already handled or gone.
    bed.service.controls.addFault({ match: '/v1/spaces', count: 2, status: 401 });
    const rendered = await openRefreshPage(2);
    fireEvent.press(screen.getByText('Refresh'));
    await rendered.testStore.waitFor('ResetAppStateAction');
    // Lets remaining work finish before counting, since a second `LogoutAction` could otherwise
    // arrive after the check.
    await rendered.testStore.settle();
    expect(rendered.testStore.types().filter((t) => t === 'LogoutAction')).toHaveLength(1);
    await waitFor(() => expect(rendered.currentRoute()).toBe(Routes.login));
    // The dialog does give a failure text for this error, but the 401 branch is taken before that
    // text is looked at.
    expect(screen.queryByText('Failed with 401')).toBeNull();
  });

  it('a success shows nothing', async () => {
    await openRefreshPage();
    fireEvent.press(screen.getByText('Refresh'));
    expect(await screen.findByText('outcome resolved ok')).toBeTruthy();
    // The failure text was passed here too; it is used only when the result carries an error.
    expect(screen.queryByText(/Failed with/)).toBeNull();
  });
});

/**
 * How each request of a plan starts: watched with the id the hook gives it, watched with an id of
 * its own, or dispatched with no watch (as a timer does).
 */
type _Start = 'watched' | 'own id' | 'unwatched';

/** A page that starts the spaces loads of `plan` together, and shows what each watch ended with. */
function LoadsPage({ plan, ownId }: { plan: readonly _Start[]; ownId: RequestId }) {
  const run = useDispatchAndWatch();
  const dispatch = useAppDispatch();
  // One slot per planned load; "-" stays where no watch has ended.
  const [ended, setEnded] = useState<readonly string[]>(plan.map(() => '-'));
  const start = () =>
    plan.forEach((how, i) => {
      if (how === 'unwatched') {
        dispatch(SpacesLoadAction(true));
        return;
      }
      // With an id already on the action, the hook watches for that id and dispatches the action
      // as it is; otherwise it dispatches a copy carrying a new one.
      const load = how === 'own id' ? SpacesLoadAction(true, ownId) : SpacesLoadAction(true);
      void run(load, 'SpacesResultAction').then((r) => {
        // "none" would mean the page frame went away before the answer, as distinct from "-",
        // still waiting.
        const outcome = r === undefined ? 'none' : (r.result.error?.code ?? 'ok');
        // Built from the latest state, since several watches end separately and each must keep the
        // others' slots.
        setEnded((e) => e.map((old, j) => (j === i ? outcome : old)));
      });
    });
  return (
    <PageFrame messageBarKey="loads-page">
      <Button title="Start" onPress={start} />
      <Button title={`ended ${ended.join(' ')}`} onPress={() => undefined} />
    </PageFrame>
  );
}

describe('useDispatchAndWatch with several requests of a type out at once', () => {
  // The service answers the loads in turn, and only the first of them fails.
  it.each<[string, _Start[], string]>([
    ['each watch takes the answer to its own load', ['watched', 'watched'], 'ended 500 ok'],
    ['a load nobody watches is answered first, and ends no watch', ['unwatched', 'watched'], 'ended - ok'],
    ['a load that brings its own id is watched by it', ['watched', 'own id'], 'ended 500 ok'],
  ])('%s', async (_case, plan, expected) => {
    // The single fault falls on the first load. For `unwatched, watched` the 500 therefore answers
    // the load without an id, which the watch ignores, and the second load's success gives "ended
    // - ok".
    bed.service.controls.addFault({ match: '/v1/spaces', count: 1, status: 500 });
    const token = await bed.signIn('alice@example.com');
    const ownId = newRequestId();
    const rendered = renderWithStore({
      store: bed.start(signedIn(token)),
      element: <LoadsPage plan={plan} ownId={ownId} />,
    });
    fireEvent.press(screen.getByText('Start'));
    expect(await screen.findByText(expected)).toBeTruthy();
    await rendered.testStore.settle();
    // Each answer carries back the id of the load it answers, and a load without one gets none.
    const idsOf = (type: string) =>
      rendered.testStore.actions
        .filter((a) => a.type === type)
        .map((a) => (a as { requestId?: RequestId }).requestId);
    const asked = idsOf('SpacesLoadAction');
    // Compares order as well as content: the answers must come back in the order the loads were
    // sent.
    expect(idsOf('SpacesResultAction')).toEqual(asked);
    expect(asked.map((id) => id === undefined)).toEqual(plan.map((how) => how === 'unwatched'));
    if (plan.includes('own id')) expect(asked).toContain(ownId);
    // Holds with at most one unwatched load in a plan; two would both count as undefined and
    // shrink the set.
    expect(new Set(asked).size).toBe(asked.length);
  });
});

describe('message bar', () => {
  it('shows queued messages one at a time, each for its duration', async () => {
    renderWithStore({ element: <PageFrame messageBarKey="queue">{null}</PageFrame> });
    await act(async () => {
      expect(showMessage('queue', 'first', 300)).toBe(true);
      expect(showMessage('queue', 'second', 300)).toBe(true);
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
    // The wait leaves ample room beyond the 300 ms for which the first message is shown.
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
    // Counts dispatched loads rather than outcomes, to show that the skipped press sent nothing.
    const loads = () => rendered.testStore.actions.filter((a) => a.type === 'SpacesLoadAction').length;
    // Both presses come before any render: the guard holds from the dispatch itself.
    act(() => {
      fireEvent.press(screen.getByText('idle'));
      fireEvent.press(screen.getByText('idle'));
    });
    expect(screen.getByText('running')).toBeTruthy();
    expect(await screen.findByText('ended skipped,ok')).toBeTruthy();
    expect(loads()).toBe(1);
    // No wait is needed: the hook clears `running` before the promise that appends the outcome
    // resolves.
    expect(screen.getByText('idle')).toBeTruthy();

    // Added only after the first load has been answered, so it hits the second. A failed result
    // must release the guard just as a success does.
    bed.service.controls.addFault({ match: '/v1/spaces', count: 1, status: 500 });
    fireEvent.press(screen.getByText('idle'));
    expect(await screen.findByText('ended skipped,ok,500')).toBeTruthy();
    expect(loads()).toBe(2);
    expect(screen.getByText('idle')).toBeTruthy();
  });
});
