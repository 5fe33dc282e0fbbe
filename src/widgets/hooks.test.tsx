import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, View } from 'react-native';

import { SpacesLoadAction } from '@/redux/actions';
import { Routes } from '@/routes';

import { setUpTestbed, signedIn } from '../../tests/state/sessionTestbed';
import { useDispatchAndWatch } from './hooks';
import { PageFrame, showMessage } from './pageFrame';
import { renderWithStore } from './testing/renderWithStore';

const bed = setUpTestbed();

/** A page whose dialog starts a refresh and closes at once, before the answer. */
function RefreshPage({ logoutOn401 }: { logoutOn401: boolean }) {
  const [dialogOpen, setDialogOpen] = useState(true);
  const [outcome, setOutcome] = useState('none');
  return (
    <PageFrame messageBarKey="refresh-page">
      {dialogOpen ? (
        <RefreshDialog logoutOn401={logoutOn401} onOutcome={setOutcome} close={() => setDialogOpen(false)} />
      ) : null}
      <Button title={`outcome ${outcome}`} onPress={() => undefined} />
    </PageFrame>
  );
}

function RefreshDialog(props: { logoutOn401: boolean; onOutcome: (o: string) => void; close: () => void }) {
  const run = useDispatchAndWatch();
  return (
    <View>
      <Button
        title="Refresh"
        onPress={() => {
          void run(SpacesLoadAction(true), 'SpacesResultAction', {
            onResult: (r) => props.onOutcome(r.result.error?.code ?? 'ok'),
            failureText: (error) => `Failed with ${error.code}`,
            logoutOn401: props.logoutOn401,
          }).then((r) => props.onOutcome(`resolved ${r?.result.error?.code ?? 'ok'}`));
          props.close();
        }}
      />
    </View>
  );
}

async function openRefreshPage(logoutOn401: boolean) {
  const token = await bed.signIn('alice@example.com');
  return renderWithStore({
    store: bed.start(signedIn(token)),
    element: <RefreshPage logoutOn401={logoutOn401} />,
  });
}

describe('useDispatchAndWatch', () => {
  it.each([
    [500, false, 'Failed with 500'],
    [401, false, 'Failed with 401'],
  ])(
    'a %s result shows the failure text on the page after the dialog has gone (logout %s)',
    async (status, logoutOn401, text) => {
      bed.service.controls.addFault({ match: '/v1/spaces', count: 1, status });
      const rendered = await openRefreshPage(logoutOn401);
      fireEvent.press(screen.getByText('Refresh'));
      expect(screen.queryByText('Refresh')).toBeNull();
      expect(await screen.findByText(text)).toBeTruthy();
      // The dialog was gone: its own callback is not called, but the caller still gets the result.
      expect(await screen.findByText(`outcome resolved ${status}`)).toBeTruthy();
      expect(rendered.testStore.types()).not.toContain('LogoutAction');
    },
  );

  it('signs out on a 401 when asked, without a message', async () => {
    bed.service.controls.addFault({ match: '/v1/spaces', count: 1, status: 401 });
    const rendered = await openRefreshPage(true);
    fireEvent.press(screen.getByText('Refresh'));
    await rendered.testStore.waitFor('ResetAppStateAction');
    expect(rendered.testStore.types()).toContain('LogoutAction');
    await waitFor(() => expect(rendered.currentRoute()).toBe(Routes.login));
    expect(screen.queryByText('Failed with 401')).toBeNull();
  });

  it('a success shows nothing', async () => {
    await openRefreshPage(true);
    fireEvent.press(screen.getByText('Refresh'));
    expect(await screen.findByText('outcome resolved ok')).toBeTruthy();
    expect(screen.queryByText(/Failed with/)).toBeNull();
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
    expect(await screen.findByText('second', {}, { timeout: 2000 })).toBeTruthy();
    expect(screen.queryByText('first')).toBeNull();
  });

  it('answers false for a frame that is not on screen', () => {
    expect(showMessage('no-such-page', 'lost')).toBe(false);
  });
});
