import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { sessionOf } from '@/session/fence';
import { getPlatform } from '@/platform/current';
import { settings } from '@/settings';
import type { Token } from '@/types';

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

// What the spaces list has learnt of the pictures in this session, which ends with it. Misses:
// pictures that could not be loaded. Each new row (every reload of the list draws its rows anew)
// would otherwise ask the web host again and log the refused load once more; a picture added later
// shows after the next sign-in. Drawn (in the browser): the object URL each picture is drawn from.
interface _SessionPictures {
  token: Token | undefined;
  misses: Set<string>;
  drawn: Map<string, Promise<string | null>>;
}

let _pictures: _SessionPictures = { token: undefined, misses: new Set(), drawn: new Map() };

function _picturesOf(token: Token | undefined): _SessionPictures {
  if (_pictures.token?.tokenId === token?.tokenId) return _pictures;
  const pictures: _SessionPictures = { token, misses: new Set(), drawn: new Map() };
  _pictures = pictures;
  if (token !== undefined) {
    sessionOf(token).whenEnded(() => {
      if (_pictures === pictures) _pictures = { token: undefined, misses: new Set(), drawn: new Map() };
      for (const drawn of pictures.drawn.values()) {
        void drawn.then((url) => url !== null && URL.revokeObjectURL(url));
      }
      pictures.drawn.clear();
      pictures.misses.clear();
      // The phone's image view keeps what it drew in memory only (see below).
      if (Platform.OS !== 'web') void Image.clearMemoryCache().catch(() => undefined);
    });
  }
  return pictures;
}

/**
 * In the browser, the picture's bytes are fetched by the program, which asks for them not to be
 * kept (an image element would leave them in the browser's HTTP cache, readable after sign-out by
 * any page of the origin), and drawn from an object URL revoked when the session ends.
 */
function _drawnInBrowser(pictures: _SessionPictures, uri: string): Promise<string | null> {
  let drawn = pictures.drawn.get(uri);
  if (drawn === undefined) {
    drawn = (async () => {
      try {
        const response = await getPlatform().http.fetch(uri, { method: 'GET', headers: {} });
        if (response.status !== 200) return null;
        const bytes = await response.bytes();
        return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
      } catch {
        return null;
      }
    })();
    pictures.drawn.set(uri, drawn);
  }
  return drawn;
}

function useBrowserPicture(
  pictures: _SessionPictures,
  uri: string,
  inSession: boolean,
): string | null | undefined {
  const [drawn, setDrawn] = useState<{ uri: string; url: string | null } | undefined>(undefined);
  useEffect(() => {
    // Once the session is over nothing is fetched for it, and what it drew is revoked.
    if (Platform.OS !== 'web' || !inSession) return;
    let live = true;
    void _drawnInBrowser(pictures, uri).then((url) => {
      if (!live) return;
      if (url === null) pictures.misses.add(uri);
      setDrawn({ uri, url });
    });
    return () => {
      live = false;
    };
  }, [pictures, uri, inSession]);
  return inSession && drawn?.uri === uri ? drawn.url : undefined;
}

/**
 * A space's picture, through the platform's image view (downloaded once a session, kept in memory
 * only: the phone's image cache on disk would keep it after sign-out). Nothing is drawn while it
 * loads; a picture that cannot be loaded shows the cube icon
 * instead, and nothing is reported. Decoration: the row beside it carries the space's name.
 */
export function SpaceIcon({ shortName, size = 40 }: SpaceIconProps) {
  const colors = useAppColors();
  const uri = spaceIconUrl(shortName);
  const token = useAppSelector((state) => state.token);
  const pictures = _picturesOf(token);
  // A list still drawn while its session ends (the sign-out's way to the sign-in page) shows no
  // picture: in the browser their object URLs are revoked by then, and a redrawn picture would ask
  // for a revoked one.
  const inSession = token !== undefined && sessionOf(token).isOpen;
  // The failure belongs to one address: a row reused for another space tries that one afresh.
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined);
  const browserPicture = useBrowserPicture(pictures, uri, inSession);
  const missing = failedUri === uri || pictures.misses.has(uri);
  const source = !inSession ? null : Platform.OS === 'web' ? browserPicture : uri;
  const box = { width: size, height: size };
  return (
    <View style={[styles.box, box]} testID={`space-icon-${shortName}`}>
      {missing ? (
        <AppIcon name="space" size={Math.round(size * 0.8)} color={colors.grey} />
      ) : source == null ? null : (
        <Image
          source={{ uri: source }}
          cachePolicy="memory"
          style={box}
          contentFit="cover"
          transition={0}
          accessibilityLabel=""
          accessible={false}
          testID={`space-picture-${shortName}`}
          onError={() => {
            pictures.misses.add(uri);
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
