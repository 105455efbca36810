import { useEffect, useRef } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { focusAccessibilityElement } from '../platform/accessibility';
import { useEscapeKey } from '../platform/escapeKey';
import { AppSymbol } from '../ui/AppSymbol';
import { Backdrop } from '../ui/Backdrop';
import { PALETTE } from '../theme/palette';
import { RADIUS, SPACE } from '../theme/spacing';
import { FOCUS_RING_PROPS } from '../ui/focusRing';

type Props = {
  /** The image address; the caller has already checked its scheme. */
  url: string;
  /** The document's title as listed; empty or missing leaves the head empty. */
  title: string | null | undefined;
  onClose: () => void;
};

/** Shows a shared image over the screen; the image is fetched with no session or claim header. */
export function DocumentImageViewer({ url, title, onClose }: Props) {
  const { height } = useWindowDimensions();
  const heading = typeof title === 'string' ? title : '';
  const closeButtonRef = useRef<View>(null);
  useEscapeKey(onClose);
  // The first stop is the close button, not the backdrop behind the panel.
  useEffect(() => focusAccessibilityElement(closeButtonRef), []);

  return (
    <Modal
      aria-label={heading !== '' ? heading : 'Documento'}
      transparent
      animationType="fade"
      visible
      onRequestClose={onClose}
      statusBarTranslucent>
      <View style={styles.layer}>
        <Backdrop label="Chiudi anteprima" onPress={onClose} style={StyleSheet.absoluteFill} />
        <View style={[styles.panel, { height: height * 0.78 }]}>
          <View style={styles.head}>
            <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
              {heading}
            </Text>
            <Pressable
              {...FOCUS_RING_PROPS}
              ref={closeButtonRef}
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="Chiudi documento"
              hitSlop={8}
              style={styles.close}>
              <AppSymbol name="close" size={20} />
            </Pressable>
          </View>
          <Image
            // A plain URI source: no headers of ours travel with the image request.
            source={{ uri: url }}
            resizeMode="contain"
            style={styles.image}
            accessibilityLabel={heading !== '' ? heading : 'Documento'}
            accessibilityIgnoresInvertColors
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'center', padding: SPACE.card, backgroundColor: PALETTE.viewerScrim },
  panel: { backgroundColor: PALETTE.surface, borderRadius: RADIUS.card, overflow: 'hidden' },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.item,
    paddingHorizontal: SPACE.card,
    paddingVertical: SPACE.item,
    borderBottomColor: PALETTE.hairline,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { flex: 1, color: PALETTE.ink, fontSize: 16, fontWeight: '700' },
  close: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PALETTE.softTint,
  },
  image: { flex: 1, width: '100%', backgroundColor: PALETTE.viewerBackdrop },
});
