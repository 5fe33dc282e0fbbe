// First: its clean-up must run before the library's own, which it registers on import.
import './listsDrawn';

import { act, configure, render } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { createElement } from 'react';
import { View } from 'react-native';

import { setTestStoreWaitScope } from '@/redux/testing/harness';

import { appIconFonts } from '../icons';
import { actUnlessActing } from './outsideAct';

// The screens talk to a real development service and a real SQLite file, and CI runs every test
// file at once: a first answer can take longer than the library's one-second wait on a busy
// machine. Waits still end as soon as what they wait for is on screen.
configure({ asyncUtilTimeout: 5_000 });

// An element a query found, printed by a failing matcher (`expect(queryBy…(…)).toBeNull()` polled
// by `waitFor`), would be printed as its fiber graph down to ten levels: seconds for each failed
// try, during which the timers the wait is waiting for cannot fire. Printed by its type and its
// plain props, it still says which element was found.
function _testInstancePrototype(): object {
  const rendered = render(createElement(View));
  const prototype = Object.getPrototypeOf(rendered.root) as object;
  rendered.unmount();
  return prototype;
}

Object.defineProperty(_testInstancePrototype(), 'toJSON', {
  configurable: true,
  value(this: { type: unknown; props: Record<string, unknown> }) {
    const type =
      typeof this.type === 'string'
        ? this.type
        : ((this.type as { displayName?: string; name?: string }).displayName ??
          (this.type as { name?: string }).name ??
          'Component');
    const props = Object.entries(this.props)
      .filter(([, v]) => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean')
      .map(([k, v]) => `${k}=${JSON.stringify(v)}`);
    return `<${[type, ...props].join(' ')} />`;
  },
});

// Animations step on animation frames, which come from timers of their own, outside any act of the
// test: each frame is drawn inside an act of its own, as the screen would draw it.
const _requestAnimationFrame = globalThis.requestAnimationFrame;
globalThis.requestAnimationFrame = (callback) =>
  _requestAnimationFrame((time) => {
    actUnlessActing(() => callback(time));
  });

// A test that waits for the store's work waits for what that work draws too.
setTestStoreWaitScope((wait) => act(wait));

// On a phone the shell draws its first screen once the icon fonts are in; a screen mounted alone
// starts from the same point, rather than drawing its icons again when the fonts arrive after its
// test has ended.
beforeAll(() => Font.loadAsync(appIconFonts));
