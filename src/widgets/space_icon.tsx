import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { settings } from '@/settings';

import { useAppSelector } from './hooks';
import { AppIcon } from './icons';
import { useAppColors } from './theme';

/**
 * The address of a space's picture on the web host. The short name is one path segment, escaped,
 * so a name holding "/", "?" or "#" cannot point the request at another path.
 */
export function spaceIconUrl(shortName: string): string {
  return `${settings.webHostUrl}/images/${encodeURIComponent(shortName)}/icon.png`;
}

export interface SpaceIconProps {
  /** The space's short name ("hr"): the picture is "/images/<short name>/icon.png" of the web host. */
  shortName: string;
  /** Width and height in units; 40 unless given. */
  size?: number;
}

// Pictures that could not be loaded in this session. Each new row (every reload of the list draws
// its rows anew) would otherwise ask the web host again and log the refused load once more. A
// picture added later shows after the next sign-in; the misses belong to the session that saw them.
let _misses: { session: string | undefined; uris: Set<string> } = { session: undefined, uris: new Set() };

function _missesOf(session: string | undefined): Set<string> {
  if (_misses.session !== session) _misses = { session, uris: new Set() };
  return _misses.uris;
}

/**
 * A space's picture, through the platform's network image cache (downloaded once, then shown from
 * the cache). Nothing is drawn while it loads; a picture that cannot be loaded shows the cube icon
 * instead, and nothing is reported. Decoration: the row beside it carries the space's name.
 */
export function SpaceIcon({ shortName, size = 40 }: SpaceIconProps) {
  const colors = useAppColors();
  const uri = spaceIconUrl(shortName);
  const session = useAppSelector((state) => state.token?.tokenId);
  // The failure belongs to one address: a row reused for another space tries that one afresh.
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined);
  const missing = failedUri === uri || _missesOf(session).has(uri);
  const box = { width: size, height: size };
  return (
    <View style={[styles.box, box]} testID={`space-icon-${shortName}`}>
      {missing ? (
        <AppIcon name="space" size={Math.round(size * 0.8)} color={colors.grey} />
      ) : (
        <Image
          source={{ uri }}
          cachePolicy="memory-disk"
          style={box}
          contentFit="cover"
          transition={0}
          accessibilityLabel=""
          accessible={false}
          testID={`space-picture-${shortName}`}
          onError={() => {
            _missesOf(session).add(uri);
            setFailedUri(uri);
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden', borderRadius: 4 },
});
