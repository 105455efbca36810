// "Cerca dentista": published practices by free text, near the device when it may say where it
// is, on a map or as a list. Each job has its own hook; the screen only composes and draws.
import { useRouter } from 'expo-router';
import { ActivityIndicator, FlatList, type ListRenderItemInfo, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PatientAppHeader } from '../ui/PatientAppHeader';
import { MapView } from '../platform/map';
import { MAP_STYLE_URL } from '../settings';
import { PALETTE } from '../theme/palette';
import { useDeviceLocation } from './deviceLocation';
import { EmptyState } from './EmptyState';
import { useMapCamera } from './mapCamera';
import { mapAnnotations } from './mapMarkers';
import { PracticeCard, practiceProfileHref } from './PracticeCard';
import { PracticePreviewModal } from './PracticePreviewModal';
import { usePracticeSelection } from './practiceSelection';
import { useMarketplacePracticesQuery, type MarketplacePractice } from './practices';
import { SearchControls } from './SearchControls';
import { useSearchMode } from './searchMode';
import { useSettlingSearchText } from './searchText';

/**
 * The map's strip is a plain ScrollView, which mounts all its children, so this caps how many
 * cards are built. The markers and the count in the controls still cover all results.
 */
const STRIP_CARDS = 12;

/**
 * Serves both as the first batch of the list and as the size of each later one.
 */
const LIST_FIRST_CARDS = 8;
/**
 * Counted in heights of the visible list: the visible part plus about three above and three below
 * stay mounted.
 */
const LIST_WINDOW_SCREENS = 7;

/**
 * This and the two helpers below live outside the component, so the list gets the same functions
 * on each render and typing in the search field does not hand it new ones.
 */
const practiceKey = (practice: MarketplacePractice) => practice.id;
const renderPracticeCard = ({ item, index }: ListRenderItemInfo<MarketplacePractice>) => (
  <PracticeCard practice={item} index={index} />
);
/**
 * Used as a component type: defined inside the screen it would be a new type on each render, and
 * React would remount every gap.
 */
const ListGap = () => <View style={styles.listGap} />;

/**
 * One shared array, so that results keeps its identity between renders while there is no data. It
 * must not be changed in place.
 */
const NO_RESULTS: MarketplacePractice[] = [];

/**
 * Typed text settles first, then goes to the query together with the device's position; the
 * results feed the selection, the markers and the cards. All hooks run before the branch on the
 * mode, so switching between map and list keeps their order and their state.
 */
export function MarketplaceScreen() {
  const router = useRouter();
  const [mode, setMode] = useSearchMode();
  const search = useSettlingSearchText();
  const camera = useMapCamera();
  // The camera hook comes first because its showPosition is handed to the location hook.
  const location = useDeviceLocation(camera.showPosition);

  // Asks with the settled text, not with search.text, which follows the field letter by letter.
  const query = useMarketplacePracticesQuery(search.settledText, location.position);
  // Also empty while the first answer is under way and after a failure without data, so an empty
  // array alone does not mean that nothing was found.
  const results = query.data ?? NO_RESULTS;
  // True only while there is nothing to show yet. A refetch with data at hand keeps the cards in
  // place, and a retry after a failure without data brings the spinner back.
  const isLoading = query.data === undefined && query.isFetching;
  const selection = usePracticeSelection(results);

  // Handed to the markers: it opens the preview sheet through the selection and moves the camera
  // to the same practice.
  function selectPractice(practice: MarketplacePractice) {
    selection.select(practice.id);
    camera.showPractice(practice);
  }

  function openDetails(id: string) {
    // The sheet is open as long as a practice is selected, so the selection is cleared before
    // leaving; otherwise the sheet could stay over the profile.
    selection.clear();
    router.push(practiceProfileHref(id));
  }

  // Built once for both modes: above the body in the list, floating over the map otherwise.
  const controls = (
    <SearchControls
      text={search.text}
      onChangeText={search.setText}
      mode={mode}
      onMode={setMode}
      isLoading={isLoading}
      count={results.length}
      isLocated={location.state === 'ready'}
      onLocate={location.relocate}
    />
  );

  // Follows the settled text, so the message matches the search that was made and not letters
  // still being typed.
  const emptyTitle = search.settledText !== '' ? 'Nessun risultato' : 'Nessuno studio pubblicato in questa zona';

  if (mode === 'list') {
    let body;
    // The order of the branches matters: results is empty during loading and may be after a
    // failure, so the empty message comes after both. A failure also wins over results still held.
    if (isLoading) {
      body = (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={PALETTE.accent} />
        </View>
      );
    } else if (query.isError) {
      body = (
        <EmptyState icon="search" title="Ricerca non disponibile" action="Riprova" onAction={() => void query.refetch()} />
      );
    } else if (results.length === 0) {
      // Only a search with text can be reset; without one no action is passed, and EmptyState
      // draws no button.
      body =
        search.settledText !== '' ? (
          <EmptyState icon="clinic" title={emptyTitle} action="Azzera ricerca" onAction={() => search.setText('')} />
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

  // The map fills the area and the rest floats over it; box-none lets touches between the floating
  // parts reach the map. Spinner, note and strip never meet: loading implies no results, and the
  // strip needs at least one. The preview sheet belongs to this mode only, since a card opens the
  // profile directly.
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
          camera={camera.camera}
          annotations={mapAnnotations(location.position, results, selection.selectedId, selectPractice)}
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
      <PracticePreviewModal practice={selection.selected} onClose={selection.clear} onOpenDetails={openDetails} />
    </SafeAreaView>
  );
}

/**
 * topOverlay needs its zIndex: it comes before the map in the tree, so the map would otherwise be
 * drawn over it.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: PALETTE.pageBackground },
  main: { flex: 1 },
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
});
