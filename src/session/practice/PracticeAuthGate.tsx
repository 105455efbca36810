// The gate of every practice screen: content draws only for an identity the server has just
// confirmed and an overview that agrees with it, and where asked, grants the screen's function.
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  currentAppAddress,
  forgetReturnAddress,
  keepReturnAddress,
  rememberPracticeScope,
} from '../../platform/practiceReturn';
import { AppSymbol } from '../../ui/AppSymbol';
import { FOCUS_RING_PROPS } from '../../ui/focusRing';
import type { AppSymbolName } from '../../ui/symbols';
import { PALETTE } from '../../theme/palette';
import { ApiError } from '../apiClient';
import { clearPrivateMobileCache } from '../queryCache';
import { readReturnAddress } from '../returnAddress';
import { useSessionEpoch } from '../sessionStore';
import {
  GATE_OVERVIEW_PLACEHOLDER_KEY,
  overviewMatchesIdentity,
  PracticeGateControlContext,
  PracticeGateKeptOverviewContext,
  removeOtherPracticeOverviews,
  usePracticeScopeQueries,
  type CapabilityName,
  type PracticeGateControl,
  type PracticeOverview,
} from './practiceOverview';

/**
 * The wording of the gate's views in one place; the status lines of the blocked view come from
 * blockedStatusText instead.
 */
export const GATE_TEXTS = {
  checking: 'Verifica account, studio e permessi…',
  blockedTitle: 'Area professionisti',
  signIn: 'Accedi',
  mismatch: 'Contesto non valido. Ricarica l’accesso.',
  unauthorisedTitle: 'Funzione non autorizzata',
  unauthorisedBody: 'Il server non ha abilitato questa funzione per il tuo account nello studio corrente.',
} as const;

/** The blocked view's status line for the failure that blocked it. */
export function blockedStatusText(failure: unknown): string {
  // Only an ApiError carries a status that counts here. A lost connection, an unreadable answer or
  // no error at all (undefined) falls to the last line.
  if (failure instanceof ApiError && failure.status === 401) return 'Accedi con il tuo account.';
  if (failure instanceof ApiError && failure.status === 403) return 'Questo account o studio non consente questa area.';
  return 'Accesso non disponibile.';
}

/**
 * A unique symbol as the default lets the hook tell "no gate above" from every overview a provider
 * could pass.
 */
const OVERVIEW_CONTEXT_MISSING = Symbol('no enclosing gate');
const PracticeOverviewContext = createContext<PracticeOverview | typeof OVERVIEW_CONTEXT_MISSING>(
  OVERVIEW_CONTEXT_MISSING,
);

/** The overview that the nearest enclosing gate let through. */
export function usePracticeOverview(): PracticeOverview {
  const overview = useContext(PracticeOverviewContext);
  // Fails loudly, because a screen used outside a gate would otherwise draw without any confirmed
  // overview.
  if (overview === OVERVIEW_CONTEXT_MISSING) throw new Error('PRACTICE_OVERVIEW_CONTEXT_REQUIRED');
  return overview;
}

/**
 * Lets the screen inside a gate keep the gate open while it runs a practice switch: the switch
 * purges and reloads the records itself, and the screen hides its practice data meanwhile.
 * Returns the function that takes (true) and releases (false) the hold.
 */
export function usePracticeGateHold(): (holding: boolean) => void {
  // Without a gate above there is no control, and the returned function does nothing.
  const control = useContext(PracticeGateControlContext);
  const setHolding = control?.setHolding;
  // Releases the hold when the screen unmounts, for example in the middle of a switch; otherwise
  // the gate would go on showing the old overview.
  useEffect(() => () => setHolding?.(false), [setHolding]);
  return useMemo(() => setHolding ?? (() => {}), [setHolding]);
}

type Props = {
  children?: ReactNode;
  requireCapability?: CapabilityName;
  /**
   * A pane beside a screen that has a gate of its own: it draws nothing but its content (the
   * screen beside shows the checking, sign-in and mismatch views), and its content stays shown
   * while that screen's opening confirms the same session again.
   */
  asPane?: boolean;
};

export function PracticeAuthGate({ children, requireCapability, asPane = false }: Props) {
  const client = useQueryClient();
  const router = useRouter();
  const holdingRef = useRef(false);
  const [isHolding, setIsHolding] = useState(false);
  const control = useMemo<PracticeGateControl>(
    () => ({
      isHolding: () => holdingRef.current,
      setHolding: (holding) => {
        holdingRef.current = holding;
        setIsHolding(holding);
      },
    }),
    [],
  );
  const { identity, overview } = usePracticeScopeQueries({
    // A pane is confirmed by the openings of the screens beside it; its own would disturb them.
    reloadOnOpen: !asPane,
    placeholderKey: GATE_OVERVIEW_PLACEHOLDER_KEY,
    control,
  });

  const loaded = identity.data;
  const sessionId = loaded?.sessionId;
  const userId = loaded?.userId;
  const practiceId = loaded?.practiceId;
  useEffect(() => {
    if (loaded) removeOtherPracticeOverviews(client, loaded);
    // Only a change of the three ids counts, not a reload that brings the same identity.
  }, [client, sessionId, userId, practiceId]); // eslint-disable-line react-hooks/exhaustive-deps

  // A hold released without records to show (a switch that seeded nothing) reads them afresh.
  const wasHolding = useRef(false);
  const refetchIdentity = identity.refetch;
  useEffect(() => {
    if (wasHolding.current && !isHolding && identity.data === undefined) void refetchIdentity();
    wasHolding.current = isHolding;
  }, [isHolding, identity.data, refetchIdentity]);

  // What the content last received, in which session epoch: it lets the content through a hold
  // unchanged, and keeps it mounted (hidden) while the same session is confirmed again.
  const epoch = useSessionEpoch();
  const [passedThrough, setPassedThrough] = useState<{ overview: PracticeOverview; epoch: number; sessionId: string } | null>(
    null,
  );

  let contentOverview: PracticeOverview | null = null;
  let keptOverview: PracticeOverview | null = null;
  let view: ReactNode = null;
  if (isHolding && passedThrough) {
    contentOverview = passedThrough.overview;
  } else if (identity.isFetching || (loaded !== undefined && overview.isFetching)) {
    view = <PracticeCheckingView />;
    // Another screen opening confirms the identity again: this screen's form, search and scroll
    // stay, hidden and out of reach, until the answer. A new session never sees them.
    const isSameSession =
      passedThrough !== null &&
      passedThrough.epoch === epoch &&
      loaded !== undefined &&
      loaded.sessionId === passedThrough.sessionId &&
      overviewMatchesIdentity(loaded, passedThrough.overview);
    // A pane stays in view beside the screen that confirms it.
    if (isSameSession && asPane) contentOverview = passedThrough.overview;
    else if (passedThrough && passedThrough.epoch === epoch) keptOverview = passedThrough.overview;
  } else if (!loaded || !overview.data || identity.isError || overview.isError) {
    view = (
      <BlockedView
        status={blockedStatusText(identity.error ?? overview.error)}
        onSignIn={() => {
          clearPrivateMobileCache().catch(() => {
            // The sign-in purges again before it starts.
          });
          // On the web a reload signed the user out: the sign-in may lead back to this address.
          const address = readReturnAddress(currentAppAddress());
          if (address === null) forgetReturnAddress();
          else keepReturnAddress(address);
          router.replace('/auth/login');
        }}
      />
    );
  } else if (!overviewMatchesIdentity(loaded, overview.data)) {
    view = <MismatchView />;
  } else if (requireCapability !== undefined && overview.data.capabilities?.[requireCapability] !== true) {
    view = <UnauthorisedView />;
  } else {
    contentOverview = overview.data;
  }

  if (keptOverview === null && contentOverview !== (passedThrough?.overview ?? null)) {
    setPassedThrough(contentOverview === null || !loaded ? null : { overview: contentOverview, epoch, sessionId: loaded.sessionId });
  }

  // The practice this tab last showed, so that a sign-in after a reload may lead back here.
  const shownPracticeId = contentOverview !== null ? (loaded?.practiceId ?? null) : null;
  useEffect(() => {
    if (shownPracticeId !== null) rememberPracticeScope(shownPracticeId);
  }, [shownPracticeId]);

  const shown = contentOverview ?? keptOverview;
  if (shown === null) return asPane ? null : view;
  const hidden = contentOverview === null;
  return (
    <>
      <View
        style={[styles.content, hidden && styles.hiddenContent]}
        aria-hidden={hidden || undefined}
        importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
        pointerEvents={hidden ? 'none' : 'auto'}
      >
        <PracticeGateControlContext.Provider value={control}>
          <PracticeGateKeptOverviewContext.Provider value={hidden ? shown : null}>
            <PracticeOverviewContext.Provider value={shown}>{children}</PracticeOverviewContext.Provider>
          </PracticeGateKeptOverviewContext.Provider>
        </PracticeGateControlContext.Provider>
      </View>
      {hidden && !asPane ? <View style={StyleSheet.absoluteFill}>{view}</View> : null}
    </>
  );
}

/**
 * The shared full-screen frame of the four views, inset from the safe area on every side.
 */
function GateFrame({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <SafeAreaView edges={['top', 'left', 'right', 'bottom']} style={styles.frame}>
      <View style={styles.centre} aria-label={label}>
        {children}
      </View>
    </SafeAreaView>
  );
}

/**
 * Decorative, hence hidden from screen readers; the text beside it carries the meaning.
 */
function Tile({ symbol }: { symbol: AppSymbolName }) {
  return (
    <View style={styles.tile} aria-hidden>
      <AppSymbol name={symbol} size={28} color={PALETTE.accent} />
    </View>
  );
}

/** The gate's view while the server is asked; also what a practice route draws while its code loads. */
export function PracticeCheckingView() {
  return (
    <GateFrame>
      <Tile symbol="shield" />
      <Text style={styles.body} role="status">
        {GATE_TEXTS.checking}
      </Text>
    </GateFrame>
  );
}

function BlockedView({ status, onSignIn }: { status: string; onSignIn: () => void }) {
  return (
    <GateFrame>
      <Tile symbol="lock" />
      <Text style={styles.title} role="heading">
        {GATE_TEXTS.blockedTitle}
      </Text>
      <Text style={styles.body}>{status}</Text>
      <Pressable
        {...FOCUS_RING_PROPS}
        role="button"
        onPress={onSignIn}
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
      >
        <Text style={styles.buttonText}>{GATE_TEXTS.signIn}</Text>
      </Pressable>
    </GateFrame>
  );
}

/**
 * Offers no button: the text itself asks for a reload, and the tests rely on the sign-in button
 * being absent.
 */
function MismatchView() {
  return (
    <GateFrame>
      <Text style={styles.body} role="alert">
        {GATE_TEXTS.mismatch}
      </Text>
    </GateFrame>
  );
}

/**
 * Signing in again is not offered either, as the session itself is valid and only the function is
 * refused.
 */
function UnauthorisedView() {
  return (
    <GateFrame>
      <Tile symbol="lock" />
      <Text style={styles.title} role="heading">
        {GATE_TEXTS.unauthorisedTitle}
      </Text>
      <Text style={styles.body}>{GATE_TEXTS.unauthorisedBody}</Text>
    </GateFrame>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1 },
  // Not drawn and out of reach of pointer, keyboard and screen reader, yet mounted with its layout
  // unchanged (so lists keep their scroll position and measure nothing anew).
  hiddenContent: Platform.select({ web: { visibility: 'hidden' } as object, default: { opacity: 0 } }),
  frame: { flex: 1, backgroundColor: PALETTE.pageBackground },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14 },
  tile: {
    width: 64,
    height: 64,
    borderRadius: 20,
    backgroundColor: PALETTE.softTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: PALETTE.ink, fontSize: 22, fontWeight: '800', textAlign: 'center' },
  body: { color: PALETTE.mutedInk, fontSize: 16, lineHeight: 22, textAlign: 'center', maxWidth: 360 },
  button: {
    marginTop: 6,
    minWidth: 160,
    alignItems: 'center',
    backgroundColor: PALETTE.accent,
    borderRadius: 14,
    paddingHorizontal: 22,
    paddingVertical: 13,
  },
  buttonPressed: { opacity: 0.85, transform: [{ scale: 0.98 }] },
  buttonText: { color: PALETTE.surface, fontSize: 16, fontWeight: '700' },
});
