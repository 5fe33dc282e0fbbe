// The browser has no native gesture module to set up: the page's own events drive every screen,
// and the gesture package, with the animation library it drags in, would only weigh on the first
// load.

// The export step writes the worker that keeps the app shell for starting offline. A development
// server has none, and its scripts change under the same names: no worker there.
if (!__DEV__ && typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
  const register = () => {
    // Without the worker the app runs as before, only not offline: nothing to tell the user.
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  };
  // After the first screen's own downloads, which must not share the network with the shell's.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

export {};
