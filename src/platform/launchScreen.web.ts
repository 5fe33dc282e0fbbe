/** The id of the launch screen the web export writes into its page. */
export const launchScreenId = 'launch';

/**
 * Takes away the launch screen the page drew before its scripts had arrived (the web export writes
 * it over the root): once the first screen of the app has been drawn under it.
 */
export function hideLaunchScreen(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(launchScreenId)?.remove();
}
