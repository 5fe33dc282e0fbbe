/**
 * The launch screen of a page, drawn by the page itself before its scripts have arrived. A phone's
 * launch screen is the system's, hidden through expo-splash-screen by the entry: nothing to do here.
 */
export function hideLaunchScreen(): void {}
