import type { Middleware } from 'redux';
import { asapScheduler, observeOn, Subject, type Observable } from 'rxjs';

// One process-wide stream, created on first use and never closed. A listener sees only what is
// published after it attached, and receives it as a queued task, never inside the dispatch.
let _controller: Subject<unknown> | undefined;
let _broadcast: Observable<unknown> | undefined;

function _stream(): { controller: Subject<unknown>; broadcast: Observable<unknown> } {
  if (_controller === undefined || _broadcast === undefined) {
    _controller = new Subject<unknown>();
    _broadcast = _controller.pipe(observeOn(asapScheduler));
  }
  return { controller: _controller, broadcast: _broadcast };
}

export const ActionsStreamMiddleware = {
  /** The action stream: every action dispatched to the store, after the reducers applied it. */
  get actions(): Observable<unknown> {
    return _stream().broadcast;
  },

  call(_store: unknown, action: unknown, next: (action: unknown) => unknown): unknown {
    const result = next(action);
    _stream().controller.next(action);
    return result;
  },

  middleware: ((store) => (next) => (action) =>
    ActionsStreamMiddleware.call(store, action, next)) as Middleware,
};
