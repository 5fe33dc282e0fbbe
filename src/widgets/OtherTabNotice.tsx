import { useLocalizations } from './localizationContext';
import { StartNotice } from './StartNotice';

/**
 * What a browser tab shows while another tab of the same origin runs the app: the app holds one
 * session and one database, which one tab at a time may use. "Use here" moves the app into this
 * tab; while it moves, the button waits.
 */
export function OtherTabNotice({ moving, onUseHere }: { moving: boolean; onUseHere: () => void }) {
  const texts = useLocalizations();
  return (
    <StartNotice message={texts.openInAnotherTab} action={texts.useHere} busy={moving} onAction={onUseHere} />
  );
}
