/*
 * Lists the legal documents as cards and opens the chosen one on the public website. The table of
 * pages drives everything: its order is the order on screen, and each entry supplies the title,
 * the description and the path. A press joins that path to the website's origin and hands the
 * address to the platform's opener, and a failure there is swallowed.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { openAddress } from '../platform/openAddress';
import { WEBSITE_ORIGIN } from '../settings';
import { PALETTE } from '../theme/palette';
import { RADIUS, SPACE } from '../theme/spacing';
import { FOCUS_RING_PROPS } from '../ui/focusRing';
import { PRESSED_STYLE } from '../ui/pressFeedback';
import { Screen } from '../ui/Screen';

/** The public website's origin, without a trailing slash, so page paths join cleanly. */
export const WEBSITE_BASE_URL: string = WEBSITE_ORIGIN.trim().replace(/\/+$/, '');

/**
 * Each path starts with a slash because the base address has none at its end. The path is also the
 * React key and its last segment becomes an element id, so both must stay unique when a page is
 * added.
 */
export const LEGAL_PAGES = [
  {
    title: 'Privacy policy',
    description: 'Come Molarix tratta e protegge i dati personali.',
    path: '/software-smaltoria/privacy-policy',
  },
  {
    title: 'Termini e condizioni',
    description: 'Condizioni di utilizzo dei servizi Molarix.',
    path: '/software-smaltoria/termini-condizioni',
  },
  {
    title: 'Cookie policy',
    description: 'Informazioni sui cookie per le pagine web collegate all’app.',
    path: '/software-smaltoria/cookie-policy',
  },
] as const;

function openLegalPage(path: string) {
  // The browser takes it from here; a page that cannot be opened produces no message.
  openAddress(`${WEBSITE_BASE_URL}${path}`, { allowedSchemes: ['https:'] }).catch(() => undefined);
}

export function LegalScreen() {
  return (
    <Screen>
      <View style={styles.card}>
        <Text style={styles.eyebrow}>PRIVACY E TRASPARENZA</Text>
        <Text style={styles.title} accessibilityRole="header">
          La tua privacy, in chiaro
        </Text>
        <Text style={styles.body}>
          Qui trovi le condizioni e le informative che riguardano il tuo account, sempre disponibili e facili da
          consultare.
        </Text>
        <Text style={styles.body}>Prima di accettare qualcosa, potrai leggerlo con calma.</Text>

        {LEGAL_PAGES.map((page) => {
          // The last path segment makes the id: "/software-smaltoria/cookie-policy" gives
          // "legal-description-cookie-policy". The link points to it with aria-describedby, which
          // may refer to an element that is itself aria-hidden, so the description is not read a
          // second time on its own.
          const descriptionId = `legal-description-${page.path.split('/').pop()}`;
          // Shared by the card and the link inside it. A touch on the title is taken by the inner
          // one, so the page opens once; a touch elsewhere on the card falls to the outer one.
          const open = () => openLegalPage(page.path);
          return (
            // The whole card takes touches; the link itself holds only the title, so that its
            // name ("Apri …") contains all of its visible text. The description is read as its hint.
            <Pressable
              key={page.path}
              accessible={false}
              focusable={false}
              // The link inside is the one tab stop of the card.
              tabIndex={-1}
              onPress={open}
              style={({ pressed }) => [styles.link, pressed && PRESSED_STYLE]}>
              <View style={styles.linkText}>
                <Pressable
                  accessibilityRole="link"
                  accessibilityLabel={`Apri ${page.title}`}
                  accessibilityHint={page.description}
                  aria-describedby={descriptionId}
                  onPress={open}
                  {...FOCUS_RING_PROPS}>
                  <Text style={styles.linkTitle}>{page.title}</Text>
                </Pressable>
                <Text nativeID={descriptionId} aria-hidden style={styles.linkDescription}>
                  {page.description}
                </Text>
              </View>
              <Text aria-hidden style={styles.chevron}>
                ›
              </Text>
            </Pressable>
          );
        })}
      </View>
    </Screen>
  );
}

/**
 * "linkText" takes the free width of the row, which lets long descriptions wrap and keeps the
 * chevron at the right edge.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: PALETTE.surface,
    borderColor: PALETTE.hairline,
    borderWidth: 1,
    borderRadius: RADIUS.panel,
    padding: SPACE.page,
    gap: SPACE.item,
  },
  eyebrow: { color: PALETTE.deepAccent, fontSize: 12, fontWeight: '800', letterSpacing: 1.2 },
  title: { color: PALETTE.ink, fontSize: 24, fontWeight: '800' },
  body: { color: PALETTE.mutedInk, fontSize: 15, lineHeight: 22 },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.item,
    backgroundColor: PALETTE.pageBackground,
    borderColor: PALETTE.hairline,
    borderWidth: 1,
    borderRadius: RADIUS.row,
    padding: SPACE.card,
  },
  linkText: { flex: 1, gap: SPACE.line },
  linkTitle: { color: PALETTE.ink, fontSize: 16, fontWeight: '700' },
  linkDescription: { color: PALETTE.mutedInk, fontSize: 14, lineHeight: 20 },
  chevron: { color: PALETTE.accent, fontSize: 24, fontWeight: '700' },
});
