import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Keyboard,
  type ListRenderItemInfo,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PatientAppHeader } from '../ui/PatientAppHeader';
import { getCurrentPosition, requestLocationPermission } from '../platform/location';
import { MapView, type MapAnnotation } from '../platform/map';
import { MAP_STYLE_URL } from '../settings';
import { AppSymbol } from '../ui/AppSymbol';
import { useFieldFocus } from '../ui/fieldFocus';
import { FOCUSED_FIELD_STYLE } from '../ui/formStyles';
import { PALETTE } from '../theme/palette';
import { EmptyState } from './EmptyState';
import { PracticeCard, practiceProfileHref } from './PracticeCard';
import { PracticePreviewModal } from './PracticePreviewModal';
import {
  hasMapPosition,
  useMarketplacePracticesQuery,
  type DevicePosition,
  type MarketplacePractice,
} from './practices';
import { resultCountLabel } from './texts';

export const SEARCH_SETTLE_MS = 280;
export const CAMERA_MOVE_MS = 450;
export const USER_LOCATION_ANNOTATION_ID = 'marketplace-user-location';
export const INITIAL_CAMERA = { centre: { longitude: 12.7, latitude: 42.7 }, zoom: 5 } as const;
const LOCATED_ZOOM = 13;
const SELECTED_MIN_ZOOM = 12;
const STRIP_CARDS = 12;

const LIST_FIRST_CARDS = 8;
const LIST_WINDOW_SCREENS = 7;

const practiceKey = (practice: MarketplacePractice) => practice.id;
const renderPracticeCard = ({ item, index }: ListRenderItemInfo<MarketplacePractice>) => (
  <PracticeCard practice={item} index={index} />
);
const ListGap = () => <View style={styles.listGap} />;

type Mode = 'map' | 'list';
type LocationState = 'loading' | 'ready' | 'denied' | 'error';
type CameraTarget = { centre: { longitude: number; latitude: number }; zoom: number };

const NO_RESULTS: MarketplacePractice[] = [];

export function practiceAnnotationId(id: string): string {
  return `practice-${id}`;
}

export function MarketplaceScreen() {
  const router = useRouter();
  const [mode, setMode] = useState<Mode>('map');
  const [searchText, setSearchText] = useState('');
  const [settledText, setSettledText] = useState('');
  const [locationState, setLocationState] = useState<LocationState>('loading');
  const [position, setPosition] = useState<DevicePosition | null>(null);
  const [camera, setCamera] = useState<CameraTarget>(INITIAL_CAMERA);
  const [selectedId, setSelectedId] = useState<string | null>(null);

  // Searching follows the typing once it pauses; leaving the screen drops the pending timer.
  useEffect(() => {
    const timer = setTimeout(() => setSettledText(searchText.trim()), SEARCH_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [searchText]);

  const search = useMarketplacePracticesQuery(settledText, position);
  const results = search.data ?? NO_RESULTS;
  const isLoading = search.data === undefined && search.isFetching;

  // A new result set keeps the selection only when the selected practice is still in it.
  const [resultsSeen, setResultsSeen] = useState(results);
  if (results !== resultsSeen) {
    setResultsSeen(results);
    if (selectedId !== null && !results.some((practice) => practice.id === selectedId)) setSelectedId(null);
  }
  const selected = selectedId === null ? null : (results.find((practice) => practice.id === selectedId) ?? null);

  // The most recently started lookup decides; an earlier one that ends later, or any lookup that
  // ends after the screen is gone, writes nothing.
  const lookupRef = useRef(0);
  useEffect(
    () => () => {
      lookupRef.current += 1;
    },
    [],
  );
  async function locate(): Promise<void> {
    const lookup = ++lookupRef.current;
    const isLatest = () => lookupRef.current === lookup;
    try {
      const answer = await requestLocationPermission();
      if (!isLatest()) return;
      if (answer?.status !== 'granted') {
        setPosition(null);
        setLocationState('denied');
        return;
      }
      const fix = await getCurrentPosition();
      if (!isLatest()) return;
      const found = { latitude: fix.latitude, longitude: fix.longitude };
      setPosition(found);
      setCamera({ centre: { longitude: found.longitude, latitude: found.latitude }, zoom: LOCATED_ZOOM });
      setLocationState('ready');
    } catch {
      if (!isLatest()) return;
      setPosition(null);
      setLocationState('error');
    }
  }

  useEffect(() => {
    // Started from a settled promise: the state it writes belongs to its own answers.
    void Promise.resolve().then(locate);
  }, []);

  function onLocationPress() {
    setLocationState('loading');
    void locate();
  }

  function selectPractice(practice: MarketplacePractice) {
    setSelectedId(practice.id);
    setCamera((current) => ({
      centre: { longitude: practice.longitude, latitude: practice.latitude },
      zoom: Math.max(current.zoom, SELECTED_MIN_ZOOM),
    }));
  }

  function openDetails(id: string) {
    setSelectedId(null);
    router.push(practiceProfileHref(id));
  }

  const controls = (
    <View style={styles.controls} pointerEvents="box-none">
      <SearchRow text={searchText} onChangeText={setSearchText} mode={mode} onMode={setMode} />
      <StatusLine
        isLoading={isLoading}
        count={results.length}
        isLocated={locationState === 'ready'}
        onLocate={onLocationPress}
      />
    </View>
  );

  const emptyTitle = settledText !== '' ? 'Nessun risultato' : 'Nessuno studio pubblicato in questa zona';

  if (mode === 'list') {
    let body;
    if (isLoading) {
      body = (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={PALETTE.accent} />
        </View>
      );
    } else if (search.isError) {
      body = (
        <EmptyState icon="search" title="Ricerca non disponibile" action="Riprova" onAction={() => void search.refetch()} />
      );
    } else if (results.length === 0) {
      body =
        settledText !== '' ? (
          <EmptyState icon="clinic" title={emptyTitle} action="Azzera ricerca" onAction={() => setSearchText('')} />
        ) : (
          <EmptyState icon="clinic" title={emptyTitle} />
        );
    } else {
      // Virtualised: only the cards near the visible window exist, whatever the server sends.
      body = (
        <FlatList
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={results}
          keyExtractor={practiceKey}
          renderItem={renderPracticeCard}
          ItemSeparatorComponent={ListGap}
          initialNumToRender={LIST_FIRST_CARDS}
          maxToRenderPerBatch={LIST_FIRST_CARDS}
          windowSize={LIST_WINDOW_SCREENS}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
        />
      );
    }
    return (
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.frame}>
        <PatientAppHeader title="Cerca dentista" />
        <View role="main" style={styles.main}>
          {controls}
          {body}
        </View>
      </SafeAreaView>
    );
  }

  const annotations: MapAnnotation[] = [];
  if (position) {
    annotations.push({
      id: USER_LOCATION_ANNOTATION_ID,
      coordinate: { longitude: position.longitude, latitude: position.latitude },
      anchor: 'center',
      content: <View style={styles.userDot} aria-hidden />,
    });
  }
  for (const practice of results) {
    if (!hasMapPosition(practice)) continue;
    annotations.push({
      id: practiceAnnotationId(practice.id),
      coordinate: { longitude: practice.longitude, latitude: practice.latitude },
      anchor: 'bottom',
      onSelect: () => selectPractice(practice),
      content: (
        <PracticeMarker
          practice={practice}
          isSelected={practice.id === selectedId}
          onPress={() => selectPractice(practice)}
        />
      ),
    });
  }

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.frame}>
      <PatientAppHeader title="Cerca dentista" />
      <View role="main" style={styles.mapArea}>
        {/* First in reading and tab order, drawn over the map: search, mode switch and location. */}
        <View style={styles.topOverlay} pointerEvents="box-none">
          {controls}
        </View>
        <MapView
          styleUrl={MAP_STYLE_URL}
          camera={{ centre: camera.centre, zoom: camera.zoom, animationDurationMs: CAMERA_MOVE_MS, easing: 'eased' }}
          annotations={annotations}
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.overlay} pointerEvents="box-none">
          {isLoading ? (
            <View style={styles.floating} pointerEvents="none">
              <View style={styles.spinnerDisc}>
                <ActivityIndicator size="small" color={PALETTE.accent} />
              </View>
            </View>
          ) : results.length === 0 ? (
            <View style={styles.floating} pointerEvents="box-none">
              <View style={styles.note}>
                <Text style={styles.noteText}>{emptyTitle}</Text>
              </View>
            </View>
          ) : null}
          {results.length > 0 ? (
            <View style={styles.stripArea} pointerEvents="box-none">
              <ScrollView
                horizontal
                showsHorizontalScrollIndicator={false}
                keyboardShouldPersistTaps="handled"
                contentContainerStyle={styles.strip}
              >
                {results.slice(0, STRIP_CARDS).map((practice, index) => (
                  <PracticeCard key={practice.id} practice={practice} index={index} compact />
                ))}
              </ScrollView>
            </View>
          ) : null}
        </View>
      </View>
      <PracticePreviewModal practice={selected} onClose={() => setSelectedId(null)} onOpenDetails={openDetails} />
    </SafeAreaView>
  );
}

function SearchRow({
  text,
  onChangeText,
  mode,
  onMode,
}: {
  text: string;
  onChangeText: (text: string) => void;
  mode: Mode;
  onMode: (mode: Mode) => void;
}) {
  const focus = useFieldFocus();
  return (
    <View style={styles.searchRow}>
      <View style={[styles.searchBox, focus.isFocused && FOCUSED_FIELD_STYLE]}>
        <AppSymbol name="search" size={20} color={PALETTE.mutedInk} />
        <TextInput
          value={text}
          onChangeText={onChangeText}
          accessibilityLabel="Cerca studio o trattamento"
          placeholder="Studio, città o trattamento"
          placeholderTextColor={PALETTE.mutedInk}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          onSubmitEditing={() => Keyboard.dismiss()}
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
          style={styles.input}
        />
        {text !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cancella ricerca"
            onPress={() => onChangeText('')}
            hitSlop={8}
            style={styles.clearButton}
          >
            <Text style={styles.clearText} aria-hidden>
              ×
            </Text>
          </Pressable>
        ) : null}
      </View>
      <View style={styles.modeSwitch}>
        <ModeButton symbol="map" label="Mappa" isSelected={mode === 'map'} onPress={() => onMode('map')} />
        <ModeButton symbol="list" label="Elenco" isSelected={mode === 'list'} onPress={() => onMode('list')} />
      </View>
    </View>
  );
}

function ModeButton({
  symbol,
  label,
  isSelected,
  onPress,
}: {
  symbol: 'map' | 'list';
  label: string;
  isSelected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      // A screen reader needs a name for the button; the glyph alone is decoration.
      accessibilityLabel={label}
      accessibilityState={{ selected: isSelected }}
      onPress={onPress}
      style={[styles.modeButton, isSelected && styles.modeButtonActive]}
    >
      <AppSymbol name={symbol} size={20} color={isSelected ? '#FFFFFF' : PALETTE.mutedInk} />
    </Pressable>
  );
}

function StatusLine({
  isLoading,
  count,
  isLocated,
  onLocate,
}: {
  isLoading: boolean;
  count: number;
  isLocated: boolean;
  onLocate: () => void;
}) {
  const tint = isLocated ? PALETTE.accent : PALETTE.mutedInk;
  return (
    <View style={styles.statusLine} pointerEvents="box-none">
      <View style={styles.countPill}>
        <Text style={styles.countText} accessibilityLiveRegion="polite">
          {isLoading ? 'Cerco studi…' : resultCountLabel(count)}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Usa la mia posizione"
        onPress={onLocate}
        style={({ pressed }) => [styles.locationButton, pressed && styles.pressed]}
      >
        <AppSymbol name="location" size={16} color={tint} />
        <Text style={[styles.locationText, { color: tint }]}>{isLocated ? 'Vicino a me' : 'Posizione'}</Text>
      </Pressable>
    </View>
  );
}

function PracticeMarker({
  practice,
  isSelected,
  onPress,
}: {
  practice: MarketplacePractice;
  isSelected: boolean;
  onPress: () => void;
}) {
  // The button carries only its label and lies over the tile: the "MX" mark is decoration, and
  // inside the button it would make the spoken name differ from the visible text.
  return (
    <View style={[styles.marker, isSelected && styles.markerSelected]}>
      <Text style={styles.markerMark} allowFontScaling={false} aria-hidden>
        MX
      </Text>
      {practice.hasVerifiedDentist ? (
        <View style={styles.markerTick} aria-hidden>
          <Text style={styles.markerTickText} allowFontScaling={false}>
            ✓
          </Text>
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Apri anteprima ${practice.name}`}
        accessibilityState={{ selected: isSelected }}
        onPress={onPress}
        style={styles.markerButton}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: PALETTE.pageBackground },
  main: { flex: 1 },
  controls: { paddingHorizontal: 16, paddingTop: 8, gap: 8 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  searchBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: PALETTE.surface,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PALETTE.hairline,
    paddingHorizontal: 12,
    minHeight: 48,
  },
  // minWidth 0 lets the text shrink, so the clear button stays inside the box.
  input: { flex: 1, minWidth: 0, color: PALETTE.ink, fontSize: 16, paddingVertical: 10 },
  clearButton: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PALETTE.softTint,
  },
  clearText: { color: PALETTE.ink, fontSize: 16, lineHeight: 18, fontWeight: '700' },
  modeSwitch: {
    flexDirection: 'row',
    backgroundColor: PALETTE.surface,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PALETTE.hairline,
    padding: 3,
  },
  modeButton: { width: 42, height: 42, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  modeButtonActive: { backgroundColor: PALETTE.accent },
  statusLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  countPill: {
    backgroundColor: PALETTE.surface,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PALETTE.hairline,
  },
  countText: { color: PALETTE.ink, fontSize: 13, fontWeight: '700' },
  locationButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: PALETTE.surface,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PALETTE.hairline,
  },
  locationText: { fontSize: 13, fontWeight: '700' },
  pressed: { opacity: 0.8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  listContent: { padding: 16, paddingBottom: 32 },
  listGap: { height: 12 },
  mapArea: { flex: 1 },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  topOverlay: { position: 'absolute', top: 0, right: 0, left: 0, zIndex: 2 },
  floating: { position: 'absolute', top: 160, left: 0, right: 0, alignItems: 'center' },
  spinnerDisc: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PALETTE.surface,
  },
  note: {
    backgroundColor: PALETTE.surface,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginHorizontal: 24,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PALETTE.hairline,
  },
  noteText: { color: PALETTE.ink, fontSize: 14, fontWeight: '600', textAlign: 'center' },
  stripArea: { position: 'absolute', left: 0, right: 0, bottom: 16 },
  strip: { paddingHorizontal: 16, gap: 12 },
  userDot: {
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: '#2F7BF6',
    borderWidth: 3,
    borderColor: '#FFFFFF',
  },
  marker: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PALETTE.ink,
    borderWidth: 2,
    borderColor: '#FFFFFF',
  },
  markerSelected: { backgroundColor: PALETTE.deepAccent, transform: [{ scale: 1.12 }] },
  markerMark: { color: PALETTE.mint, fontSize: 13, fontWeight: '900', letterSpacing: -0.6 },
  markerTick: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 18,
    height: 18,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
  markerTickText: { color: PALETTE.deepAccent, fontSize: 11, fontWeight: '900' },
  markerButton: { position: 'absolute', top: -2, right: -2, bottom: -2, left: -2, borderRadius: 12 },
});
