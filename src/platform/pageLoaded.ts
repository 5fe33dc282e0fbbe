/**
 * Settles once the browser page has loaded (at once where there is no page): a bundle fetched
 * after it does not share the network with what draws the first screen.
 */
export function pageLoaded(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState === 'complete') return Promise.resolve();
  // Once the load event is over: a fetch started in its handlers would still count as the page's.
  return new Promise((resolve) =>
    window.addEventListener('load', () => setTimeout(resolve, 0), { once: true }),
  );
}
