// The control that switches the practice a session acts for, and the guard that hides practice
// data while a switch runs.
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';

import { announcePolitely, focusAccessibilityElement } from '../../platform/accessibility';
import { useEscapeKey } from '../../platform/escapeKey';
import { PALETTE } from '../../theme/palette';
import { RADIUS, SPACE } from '../../theme/spacing';
import { Button } from '../../ui/Button';
import type { PracticeContext } from './practiceOverview';
import { executePracticeScopeSwitch, PracticeScopeStateUnverifiedError, switchFailureText } from './scopeTransition';

/**
 * The two fallbacks for a practice without a usable name differ because of their place: the
 * capitalised one stands alone on the selector, the lower-case one ends the sentence of its label,
 * as in "Cambia studio. Attivo: studio corrente".
 */
export const SWITCHER_TEXTS = {
  caption: 'Studio attivo',
  unknownPractice: 'Studio corrente',
  unknownPracticeInLabel: 'studio corrente',
  hint: "Apre l'elenco degli studi a cui sei autorizzato",
  listLabel: 'Studi disponibili',
  active: 'Attivo',
  busy: 'Aggiornamento dello studio in corso…',
  busyLabel: 'Aggiornamento studio in corso',
} as const;

export const GUARD_TEXTS = {
  label: 'Cambio studio in corso',
  body: 'Cambio studio e aggiornamento dati…',
} as const;

/**
 * Decides between two ways of telling the same thing to assistive technology: ARIA attributes on
 * the web, accessibilityHint and accessibilityState on native.
 */
const IS_WEB = Platform.OS === 'web';

/**
 * Narrows to a non-empty string, so null, undefined and '' all lead to the fallback name or to no
 * city line. A string of blanks still passes.
 */
function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

type SwitcherProps = {
  activePracticeId: string;
  practices: readonly PracticeContext[];
  disabled?: boolean;
  /**
   * Called with true before the switch starts. It gets false after a success or an ordinary
   * failure, but true again when the failure is a PracticeScopeStateUnverifiedError.
   */
  onTransitionChange: (transitioning: boolean) => void;
  /**
   * Takes the target first and the previous practice second. Resolving counts as a completed
   * switch; a rejection is turned into the shown text by switchFailureText.
   */
  switchAction?: (target: string, previous: string) => Promise<void>;
};

/**
 * A choice runs through choosePractice, which marks it pending, tells the parent, awaits
 * switchAction and then settles into either focus on the selector or an error text. The active
 * practice itself is never stored here: it comes from activePracticeId, so the parent must pass
 * the new id for the selector to show it.
 */
export function PracticeScopeSwitcher({
  activePracticeId,
  practices,
  disabled = false,
  onTransitionChange,
  switchAction = executePracticeScopeSwitch,
}: SwitcherProps) {
  const [isExpanded, setIsExpanded] = useState(false);
  // Holds the target's id while a switch runs and null otherwise; isBusy derives from it, so there
  // is no separate flag to keep in step.
  const [pendingPracticeId, setPendingPracticeId] = useState<string | null>(null);
  // Stays on screen until the next accepted choice. Opening the list or pressing the active
  // practice does not clear it.
  const [errorText, setErrorText] = useState<string | null>(null);
  // The state lags one render behind a press; the ref refuses a second choice at once.
  const pendingRef = useRef<string | null>(null);
  const isMounted = useRef(true);
  const selectorRef = useRef<View>(null);
  const errorRef = useRef<Text>(null);
  // Base for every description id in this instance, so two switchers on one page do not point at
  // each other's texts.
  const hintId = useId();

  useEffect(() => {
    // Set again on setup, not just by useRef's initial value: in development Strict Mode React
    // runs the cleanup and then the setup once more, and the ref would otherwise stay false and
    // every result be dropped.
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const isBusy = pendingPracticeId !== null;
  // Speaks only on the change to busy; the end of a switch is told by moving the focus instead.
  useEffect(() => {
    if (isBusy) announcePolitely(SWITCHER_TEXTS.busyLabel);
  }, [isBusy]);
  // Runs after the commit, when the alert exists and its ref is filled. Because each accepted
  // choice first resets the text to null, the same failure twice in a row moves the focus twice.
  useEffect(() => {
    if (errorText !== null) focusAccessibilityElement(errorRef);
  }, [errorText]);

  // Escape closes the open list and gives the focus back to the selector.
  useEscapeKey(() => {
    setIsExpanded(false);
    focusAccessibilityElement(selectorRef);
  }, isExpanded);

  // With fewer than two practices there is nothing to switch to. This return must stay below the
  // hooks: the list can change length between renders, and React needs the same hooks in the same
  // order each time.
  if (practices.length < 2) return null;

  // Undefined when the active id is not in the list; the selector then shows the fallback name and
  // no city, and the options can still be chosen.
  const active = practices.find((practice) => practice.id === activePracticeId);
  const isSelectorDisabled = disabled || isBusy;

  // With 'p-1' active, choosing 'p-2' sets the ref and the state to 'p-2', reports true and calls
  // switchAction('p-2', 'p-1'). Everything up to that call runs synchronously within the press.
  async function choosePractice(option: PracticeContext) {
    // A refused choice only closes the list; it neither reports a transition nor touches the
    // error.
    if (pendingRef.current !== null || disabled || option.id === activePracticeId) {
      setIsExpanded(false);
      return;
    }
    setErrorText(null);
    setIsExpanded(false);
    pendingRef.current = option.id;
    setPendingPracticeId(option.id);
    // Told before the action is called, so the parent can hide practice data before the scope
    // starts to change.
    onTransitionChange(true);
    try {
      // The second argument is the id captured when this handler was rendered, so it remains the
      // practice being left even if the prop changes during the wait.
      await switchAction(option.id, activePracticeId);
      pendingRef.current = null;
      // After an unmount the result is dropped: no state is set, the parent is not called and no
      // focus is moved.
      if (!isMounted.current) return;
      setPendingPracticeId(null);
      onTransitionChange(false);
      // After the redraw the selector names the new practice; the reader continues from there.
      setTimeout(() => focusAccessibilityElement(selectorRef), 0);
    } catch (failure) {
      // Cleared on failure too; a ref left set would make every later choice end at the refusal
      // above.
      pendingRef.current = null;
      if (!isMounted.current) return;
      setPendingPracticeId(null);
      setErrorText(switchFailureText(failure));
      // When the scope could not be verified the parent stays in transition although this control
      // is no longer busy, so the error and the selector remain usable for another try. Other
      // failures end the transition.
      onTransitionChange(failure instanceof PracticeScopeStateUnverifiedError);
    }
  }

  const activeName = active && hasText(active.name) ? active.name : null;
  const selectorLabel = `Cambia studio. Attivo: ${activeName ?? SWITCHER_TEXTS.unknownPracticeInLabel}`;
  const activeCityId = `${hintId}-city`;
  // Besides choosing the description, this constant lets TypeScript narrow active where the city
  // is drawn. The city's id may be referenced only when it is true, since otherwise no element
  // carries that id.
  const hasActiveCity = active !== undefined && hasText(active.city);
  // The web names buttons by their label only; the city and the hint become their description.
  const hintProps = IS_WEB
    ? ({ 'aria-describedby': hasActiveCity ? `${activeCityId} ${hintId}` : hintId } as object)
    : { accessibilityHint: SWITCHER_TEXTS.hint };

  return (
    <View style={styles.box}>
      <Text style={styles.caption} aria-hidden>
        {SWITCHER_TEXTS.caption}
      </Text>
      {/* Named by its label alone: the visible lines sit under it, hidden from readers, and the
          city is told as the button's description. */}
      <Button
        ref={selectorRef}
        label={selectorLabel}
        style={styles.selector}
        contentStyle={styles.buttonContent}
        hideContent
        disabled={isSelectorDisabled}
        busy={isBusy}
        onPress={() => setIsExpanded((expanded) => !expanded)}
        accessibilityProps={{
          ...hintProps,
          'aria-expanded': isExpanded,
          accessibilityState: { expanded: isExpanded, disabled: isSelectorDisabled, busy: isBusy },
        }}
      >
        <View style={styles.selectorText}>
          <Text style={styles.selectorName} numberOfLines={1}>
            {activeName ?? SWITCHER_TEXTS.unknownPractice}
          </Text>
          {hasActiveCity ? (
            <Text nativeID={activeCityId} style={styles.selectorCity} numberOfLines={1}>
              {active.city}
            </Text>
          ) : null}
        </View>
        {isBusy ? (
          <ActivityIndicator color={PALETTE.accent} />
        ) : (
          <Text style={styles.chevron}>{isExpanded ? '▲' : '▼'}</Text>
        )}
      </Button>
      {IS_WEB ? (
        <Text nativeID={hintId} style={styles.hidden}>
          {SWITCHER_TEXTS.hint}
        </Text>
      ) : null}

      {isExpanded && !isBusy ? (
        <View role="list" aria-label={SWITCHER_TEXTS.listLabel} style={styles.list}>
          {practices.map((practice) => {
            const isActive = practice.id === activePracticeId;
            // Built on the practice id, which also serves as the React key, so ids in the list
            // must be distinct.
            const cityId = `${hintId}-city-${practice.id}`;
            const describedBy = IS_WEB && hasText(practice.city) ? ({ 'aria-describedby': cityId } as object) : {};
            // ARIA has no selected state on a button: the web marks the active one as current.
            const stateProps = IS_WEB
              ? { 'aria-current': isActive ? ('true' as const) : undefined }
              : { accessibilityState: { selected: isActive, disabled: isActive } };
            return (
              <View role="listitem" key={practice.id}>
                <Button
                  label={`Apri studio ${practice.name}`}
                  style={[styles.option, isActive && styles.optionActive]}
                  contentStyle={styles.buttonContent}
                  hideContent
                  // Still pressable: choosing the active practice only closes the list.
                  onPress={() => void choosePractice(practice)}
                  accessibilityProps={{
                    'aria-disabled': isActive,
                    ...stateProps,
                    ...describedBy,
                  }}
                >
                  <View style={styles.selectorText}>
                    <Text style={styles.optionName} numberOfLines={1}>
                      {practice.name}
                    </Text>
                    {hasText(practice.city) ? (
                      <Text nativeID={cityId} style={styles.selectorCity} numberOfLines={1}>
                        {practice.city}
                      </Text>
                    ) : null}
                  </View>
                  {isActive ? <Text style={styles.activeWord}>{SWITCHER_TEXTS.active}</Text> : null}
                </Button>
              </View>
            );
          })}
        </View>
      ) : null}

      {isBusy ? (
        // Announced once by the effect above; the text itself stays quiet.
        <Text role="status" aria-live="off" aria-label={SWITCHER_TEXTS.busyLabel} style={styles.busyText}>
          {SWITCHER_TEXTS.busy}
        </Text>
      ) : null}

      {errorText !== null ? (
        <Text ref={errorRef} role="alert" style={styles.error}>
          {errorText}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * While transitioning, the children are unmounted rather than covered: their local state is lost
 * and they mount afresh afterwards. Anything that must survive a switch, including the switcher's
 * own pending state, has to live outside this guard.
 */
export function PracticeScopeTransitionGuard({ transitioning, children }: { transitioning: boolean; children?: ReactNode }) {
  if (!transitioning) return <>{children}</>;
  return (
    <View accessible role="progressbar" aria-label={GUARD_TEXTS.label} style={styles.guard}>
      <ActivityIndicator color={PALETTE.accent} size="large" />
      <Text style={styles.guardText}>{GUARD_TEXTS.body}</Text>
    </View>
  );
}

/**
 * In selectorText, flex 1 with minWidth 0 lets a long name shrink and be cut to its single line
 * instead of pushing the chevron or the active word out. The hidden style uses display none, which
 * still allows aria-describedby to read the hint.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: PALETTE.surface,
    borderColor: PALETTE.hairline,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: RADIUS.card,
    padding: SPACE.row,
    gap: SPACE.inline,
  },
  caption: {
    color: PALETTE.mutedInk,
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  buttonContent: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: SPACE.item },
  selector: {
    minHeight: 52,
    paddingHorizontal: SPACE.row,
    paddingVertical: SPACE.list,
    borderRadius: RADIUS.control,
    backgroundColor: PALETTE.pageBackground,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PALETTE.hairline,
  },
  selectorText: { flex: 1, minWidth: 0 },
  selectorName: { color: PALETTE.ink, fontSize: 16, fontWeight: '800' },
  selectorCity: { color: PALETTE.mutedInk, fontSize: 13, marginTop: SPACE.hair },
  chevron: { color: PALETTE.accent, fontSize: 14, fontWeight: '800' },
  hidden: { display: 'none' },
  list: { gap: SPACE.tight },
  option: {
    minHeight: 52,
    paddingHorizontal: SPACE.row,
    paddingVertical: SPACE.list,
    borderRadius: RADIUS.control,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PALETTE.hairline,
    backgroundColor: PALETTE.surface,
  },
  optionActive: { backgroundColor: PALETTE.softTint, borderColor: PALETTE.softTint },
  optionName: { color: PALETTE.ink, fontSize: 15, fontWeight: '700' },
  activeWord: { color: PALETTE.deepAccent, fontSize: 13, fontWeight: '800' },
  busyText: { color: PALETTE.mutedInk, fontSize: 14 },
  error: { color: PALETTE.danger, fontSize: 14, fontWeight: '600', lineHeight: 20 },
  guard: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 14,
    paddingVertical: 48,
    paddingHorizontal: 24,
    borderRadius: 24,
    backgroundColor: PALETTE.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PALETTE.hairline,
  },
  guardText: { color: PALETTE.ink, fontSize: 16, fontWeight: '700', textAlign: 'center' },
});
