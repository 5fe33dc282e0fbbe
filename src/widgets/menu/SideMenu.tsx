import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Animated, Modal, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { useLocalizations } from '../localizationContext';
import { themedStyles } from '../theme';

interface _SideMenuContextValue {
  /** Closes the side menu around the calling widget. */
  close(): void;
}

const _SideMenuContext = createContext<_SideMenuContextValue>({ close: () => undefined });

/** The side menu the calling widget sits in (a no-op `close` outside one). */
export function useSideMenu(): _SideMenuContextValue {
  return useContext(_SideMenuContext);
}

export interface SideMenuProps {
  visible: boolean;
  /** The back button, Escape or a tap beside the panel asks for this. */
  onClose: () => void;
  /** The accessible name of the menu. */
  label: string;
  children: ReactNode;
}

// Material's navigation drawer: at most 304 units, and always leaving a strip of the page visible.
const _maxWidth = 304;
const _strip = 56;
const _slideMs = 200;

/**
 * A navigation drawer sliding in from the start edge over the page, as a modal: it takes the
 * focus and the back button, and a tap on the dimmed page beside it closes it.
 */
export function SideMenu({ visible, onClose, label, children }: SideMenuProps) {
  const styles = useStyles();
  const texts = useLocalizations();
  const { width: windowWidth } = useWindowDimensions();
  const width = Math.min(_maxWidth, Math.max(0, windowWidth - _strip));
  const [offset] = useState(() => new Animated.Value(-width));

  useEffect(() => {
    if (!visible) return;
    offset.setValue(-width);
    Animated.timing(offset, {
      toValue: 0,
      duration: _slideMs,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [visible, offset, width]);

  // The dialog's name; React Native's own Modal has no prop for it, the web one passes it on.
  const named = { 'aria-label': label } as object;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      {...named}
    >
      <_SideMenuContext.Provider value={{ close: onClose }}>
        {/* A question the menu asks (Logout while messages wait) is drawn over the menu itself. */}
        <Portal.Host>
          <View style={styles.row}>
            <Animated.View style={[styles.panel, { width, transform: [{ translateX: offset }] }]}>
              {children}
            </Animated.View>
            <Pressable
              style={styles.scrim}
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel={texts.text('close-menu')}
            />
          </View>
        </Portal.Host>
      </_SideMenuContext.Provider>
    </Modal>
  );
}

const useStyles = themedStyles((colors) =>
  StyleSheet.create({
    row: { flex: 1, flexDirection: 'row', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
    panel: { height: '100%', backgroundColor: colors.white, elevation: 16 },
    scrim: { flex: 1 },
  }),
);
