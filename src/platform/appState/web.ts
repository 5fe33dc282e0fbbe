import type { AppVisibility } from './types';

/**
 * The page's visibility: hidden when its tab is in the background, the window is minimised or the
 * screen is locked. A page whose document is gone (a closed tab) sends nothing anyway.
 */
export function webAppVisibility(doc: Document = document): AppVisibility {
  return {
    isForeground: () => doc.visibilityState !== 'hidden',
    subscribe(listener) {
      const onChange = () => listener(doc.visibilityState !== 'hidden');
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}
