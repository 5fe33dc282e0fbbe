import { RefreshControl, type RefreshControlProps } from 'react-native';

import { appColors } from '../theme';

/**
 * The pull-to-refresh control of the conversation screen's scrolling areas, in the theme's primary
 * colour. Scroll views wrap themselves in it, so it hands on everything it is given. The browser
 * has no pull gesture; the title bar offers a refresh button there.
 */
export function Refresher(props: RefreshControlProps) {
  return <RefreshControl colors={[appColors.primary]} tintColor={appColors.primary} {...props} />;
}
