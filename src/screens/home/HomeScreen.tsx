import { lazy, Suspense } from "react";
import {
  ActivityIndicator,
  LayoutAnimation,
  Platform,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  TextInput,
  View,
} from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { NavigationService } from "../../app/NavigationService";
import type { ScreenProps } from "../../app/screenProps";
import { settings } from "../../config";
import { ScreenComponent } from "../ScreenComponent";
import { HomeLinks, type HomeLinkScreen } from "../../links/deepLinks";
import { checkDistance, nearestFirst } from "../../location/distance";
import { ALL_CATEGORIES } from "../../model/Category";
import { hoursRegionOf } from "../../model/placeRegion";
import type { Zelbo } from "../../model/Zelbo";
import {
  loadPlaces,
  loadSharedPlace,
  nearestPageInHand,
  placesOf,
  refreshOfflineCopy,
  startNewPlaceRun,
  withKnownThumbnails,
  type CopyUpdate,
  type EarlyList,
  type Place,
} from "../../places";
import { onPlacesChanged } from "../../places/listEvents";
import { firstRowDrawn } from "../../platform/afterFirstRow";
import { keepFirstScreen } from "../../platform/firstScreen";
import { alerts } from "../../platform/alerts";
import { Icon } from "../../platform/icons";
import { identity } from "../../platform/identity";
import { ui } from "../../platform/ui";
import { FloatingAddButton } from "../../views/FloatingAddButton";
import { PlaceList } from "../../views/PlaceList";
import { openListedPlace, PlaceRow, placeKey } from "../../views/PlaceRow";
import {
  CATEGORY_SHEET_CANCEL_INDEX,
  CATEGORY_SHEET_OPTIONS,
  categoryForOption,
  categorySheetTitle,
  filterCount,
  filterCountText,
  filterPlaces,
  focusAction,
  NO_FACT_FILTERS,
  noMatchText,
  rowHeight,
  type FactFilters,
} from "./homeList";
import { FilterSheet } from "./FilterSheet";

/** The administrators' queues on the web list; their code comes only for the administrator. */
const ConsoleQueues = lazy(() => import("./ConsoleQueues"));

/** The hours parser, loaded when "open now" is first chosen (it is large). */
let hoursModule: typeof import("../../model/openingHours") | undefined;

function isOpenNow(place: Zelbo): boolean {
  if (hoursModule === undefined || place.openingHours === undefined) return false;
  return hoursModule.isOpenAt(place.openingHours, new Date(), hoursRegionOf(place)) === true;
}

export interface HomeState {
  data: readonly Place[];
  displayData: readonly Place[];
  handleInitialUrl: boolean;
  filterCategory: number;
  /** The amenities, age and "open now" chosen in the filter sheet. */
  factFilters: FactFilters;
  filterSheetVisible: boolean;
  isManualRefreshing: boolean;
  isLoading: boolean;
  searchText: string;
  /**
   * A search, a category filter or a pull to refresh waits for the whole list, while an
   * early list shows: the line "Loading all places…" says so.
   */
  awaitingWholeList: boolean;
  /**
   * The list shown is an early one (the nearest places, or the offline copy before its
   * changes): search, filter and refresh wait for the whole list, and the list is marked busy.
   */
  showsEarlyList: boolean;
}

/** The line shown while a search, a filter or a refresh waits for the whole list. */
export const LOADING_ALL_PLACES = "Loading all places…";

/**
 * One load of the list: what the server delivered (or nothing), that list with its local
 * thumbnail paths once their downloads have ended (the list itself where none run), and
 * how the offline copy takes it up.
 */
interface Load {
  delivered: readonly Place[];
  withLocalThumbnails: Promise<readonly Place[]>;
  copyUpdate?: CopyUpdate;
}

const NOTHING_DELIVERED: Load = { delivered: [], withLocalThumbnails: Promise.resolve([]) };

/** Once per app run (never saved): the first show's cache refill and store-review check have run. */
const homeRun = { firstShowDone: false };

/** A new start of the app's code: tests use this to simulate one. */
export function startNewHomeRun(): void {
  homeRun.firstShowDone = false;
  startNewPlaceRun();
}

/** Every place, nearest first, searchable and filterable by category. */
export class HomeScreen extends ScreenComponent<ScreenProps<"Home">, HomeState> {
  protected readonly followsSignedInUser = true;
  // The list's drawings may wait for input; the search field is set without them.
  protected readonly updatesInTransitions = true;
  /** The web: the first page, already in hand when the list is first drawn, drawn at once. */
  private readonly drawnFirst = homeRun.firstShowDone ? undefined : nearestPageInHand();
  state: HomeState = {
    ...this.listOf(this.drawnFirst),
    handleInitialUrl: false,
    filterCategory: ALL_CATEGORIES,
    factFilters: NO_FACT_FILTERS,
    filterSheetVisible: false,
    isManualRefreshing: false,
    searchText: "",
    awaitingWholeList: false,
  };

  /** `data` holds an early list, not the whole list. */
  private dataIsEarly = this.drawnFirst !== undefined;
  /** The first show's load has drawn an early list and is still reading the whole list. */
  private wholeListComing = this.drawnFirst !== undefined;
  private lastFetchedZelbos: number | undefined;
  private lastCalculatedDistance: number | undefined;
  private removeFocusHandler: (() => void) | undefined;

  private readonly linkScreen: HomeLinkScreen = {
    getDisplayData: () => this.state.displayData,
    isHandlingInitialUrl: () => this.state.handleInitialUrl,
    setHandleInitialUrl: (value) => this.update({ handleInitialUrl: value }),
    openDetails: (place) => this.navigateToDetails(place),
    lookUp: (id) => loadSharedPlace(id),
  };

  private readonly links = new HomeLinks(this.linkScreen);

  private stopFollowingChanges: (() => void) | undefined;

  componentWillUnmount() {
    super.componentWillUnmount();
    this.removeFocusHandler?.();
    this.stopFollowingChanges?.();
    this.links.remove();
  }

  shouldComponentUpdate(_props: unknown, next: HomeState) {
    const state = this.state;
    // The filter alone draws nothing: the list it produces does.
    return (
      next.isManualRefreshing !== state.isManualRefreshing ||
      next.isLoading !== state.isLoading ||
      next.handleInitialUrl !== state.handleInitialUrl ||
      next.searchText !== state.searchText ||
      next.awaitingWholeList !== state.awaitingWholeList ||
      next.showsEarlyList !== state.showsEarlyList ||
      next.filterSheetVisible !== state.filterSheetVisible ||
      next.factFilters !== state.factFilters ||
      next.data !== state.data ||
      next.displayData !== state.displayData
    );
  }

  /** The list state of a first drawing: an early list in hand, or nothing yet (busy). */
  private listOf(early: EarlyList | undefined) {
    if (early === undefined) {
      return { data: [], displayData: [], isLoading: true, showsEarlyList: false };
    }
    const places = this.earlyPlaces(early);
    return { data: places, displayData: places, isLoading: false, showsEarlyList: true };
  }

  /** An early list's places as the list shows them: nearest first when the position is known. */
  private earlyPlaces(list: EarlyList): readonly Place[] {
    return list.position ? nearestFirst(list.places, list.position) : list.places;
  }

  protected async firstShow(): Promise<void> {
    // Rows drawn with the screen: what waited for the first rows may load.
    if (this.drawnFirst) firstRowDrawn();
    // A place added, edited, deleted or restored in this app: the list is read again.
    this.stopFollowingChanges ??= onPlacesChanged(() => {
      if (this.shown) void this.getData(false);
    });
    await this.links.checkLaunchLink();
    await this.links.appUpdateCheck();
    const load = await this.load(false, true);
    // The web keeps the screen as it now stands for the next visit to show at once (in a
    // turn of its own: nothing waits for it), if it is still the one in front.
    if (Platform.OS === "web" && !homeRun.firstShowDone) {
      setTimeout(() => {
        if (this.shown && this.props.navigation.isFocused()) keepFirstScreen();
      }, 0);
    }
    await this.links.listen();
    this.removeFocusHandler ??= this.props.navigation.addListener("focus", this.onFocus);
    // The first show ends with its list's downloads. The first list the server delivers in
    // this run refills the offline copy, with the local thumbnail paths (on a phone whose
    // copy has a cursor, the changes since it are written over it instead).
    const withFiles = await load.withLocalThumbnails;
    if (!homeRun.firstShowDone) await refreshOfflineCopy(withFiles, load.copyUpdate);
    if (!homeRun.firstShowDone) {
      // The web build has no store to rate the app in: it never asks.
      if (Platform.OS !== "web") {
        // The store prompt's code is needed only now, well after the first rows.
        const { StoreReviewService } = await import("../../services/StoreReviewService");
        await StoreReviewService.storeReviewDisplayCheck();
      }
      homeRun.firstShowDone = true;
    }
  }

  /** One full load: the list, then the distances. Gives the list the server delivered, or []. */
  getData = async (isManual = false): Promise<readonly Place[]> =>
    (await this.load(isManual)).delivered;

  /** One full load; the first show's may draw early lists before the whole list. */
  private async load(isManual: boolean, first = false): Promise<Load> {
    // A list shown goes busy while it loads again (not the first page drawn with the screen).
    if (this.state.data.length > 0 && !(first && this.drawnFirst)) {
      await this.update({ isManualRefreshing: isManual, isLoading: !isManual });
    }
    const load = await this.fetchData(first);
    // The first load's list is drawn (or it ended without one): what waited for it may load.
    if (first) firstRowDrawn();
    this.lastFetchedZelbos = Date.now();
    await this.runDistanceStep();
    if (this.shown) {
      this.props.navigation.setParams({ spaceData: this.state.data, refreshData: this.getData });
    }
    return load;
  }

  /** A pull to refresh; while an early list shows, it waits for the whole list on its way. */
  manualRefresh = () => {
    if (this.wholeListComing) {
      this.setState({ isManualRefreshing: true, awaitingWholeList: true });
      return;
    }
    void this.getData(true);
  };

  /**
   * The list from the place API, or from the offline copy when offline or when the request
   * fails. The server's list is shown at once; its local thumbnail paths are taken up when
   * its downloads have ended. The first show's load draws the early lists as they come;
   * the whole list then takes the place of the one shown once its distances are in, so that
   * its rows come in the same order.
   */
  async fetchData(first = false): Promise<Load> {
    const result = await loadPlaces({
      stillWanted: () => this.shown,
      ...(first && { showEarly: this.showEarlyList }),
    });
    this.wholeListComing = false;
    if (result.kind !== "noBody") this.dataIsEarly = false;
    switch (result.kind) {
      case "server": {
        // An early list shown stays until the distance step puts the whole list in its place.
        await this.update(
          this.state.showsEarlyList
            ? { data: result.places }
            : { data: result.places, displayData: result.places },
        );
        const withLocalThumbnails =
          result.withLocalThumbnails?.then(async (places) => {
            await this.takeUpThumbnails();
            return places;
          }) ?? Promise.resolve(result.places);
        return {
          delivered: result.places,
          withLocalThumbnails,
          ...(result.copyUpdate && { copyUpdate: result.copyUpdate }),
        };
      }
      case "noBody":
        // What shows stays: an early list too, which search and filter go on waiting past
        // (a pull to refresh loads again).
        return NOTHING_DELIVERED;
      case "copy":
      case "none": {
        if (result.failure.reason === "request") {
          alerts.alert("Network Error", "There was a problem accessing the server.");
        }
        const places = placesOf(result) ?? [];
        await this.update({
          data: places,
          displayData: places,
          isManualRefreshing: false,
          showsEarlyList: false,
        });
        return NOTHING_DELIVERED;
      }
    }
  }

  /**
   * Draws an early list of the first show: the nearest places with their distances (the
   * busy overlay goes), or the offline copy as it stands, nearest first when the position
   * is known. Search, filter and refresh wait for the whole list from now on.
   */
  private showEarlyList = async (list: EarlyList): Promise<void> => {
    const places = this.earlyPlaces(list);
    this.dataIsEarly = true;
    this.wholeListComing = true;
    await this.update({
      data: places,
      displayData: places,
      isLoading: false,
      showsEarlyList: true,
    });
    firstRowDrawn();
  };

  /**
   * Puts the local thumbnail paths known now onto the records shown, in their order and
   * with the search and the filter as they stand; nothing on a closed screen.
   */
  private takeUpThumbnails(): Promise<void> {
    return this.updateWith(({ data, displayData }) => ({
      data: withKnownThumbnails(data),
      displayData: withKnownThumbnails(displayData),
    }));
  }

  private async runDistanceStep(): Promise<void> {
    const outcome = await checkDistance(this.state.data, {
      isShown: () => this.shown,
      apply: async (sorted) => {
        // Thumbnails that arrived while the distances were computed stay on the records.
        const list = withKnownThumbnails(sorted);
        await this.update({
          data: list,
          displayData: list,
          isManualRefreshing: false,
          isLoading: false,
          showsEarlyList: this.dataIsEarly,
        });
        await this.applyAwaitedFilter();
      },
    });
    if (outcome.kind === "computed") this.lastCalculatedDistance = outcome.calculatedAt;
  }

  /** The whole list is in: a search or a filter that waited for it applies now. */
  private async applyAwaitedFilter(): Promise<void> {
    if (this.state.showsEarlyList || !this.state.awaitingWholeList) return;
    await this.update({
      displayData: this.filtered(this.state.data),
      awaitingWholeList: false,
    });
  }

  private onFocus = async () => {
    switch (focusAction(Date.now(), this.lastFetchedZelbos, this.lastCalculatedDistance)) {
      case "load":
        await this.getData(false);
        return;
      case "distances":
        await this.update({ isLoading: true });
        await this.runDistanceStep();
        if (this.state.isLoading) await this.update({ isLoading: false });
        return;
      case "nothing":
        return;
    }
  };

  /** Search and filter, on the whole list only: while an early list shows, they wait for it. */
  filterSpaces() {
    if (this.state.showsEarlyList) {
      if (!this.state.awaitingWholeList) this.setState({ awaitingWholeList: true });
      return;
    }
    const displayData = this.filtered(this.state.data);
    if (Platform.OS === "ios") LayoutAnimation.configureNext(LayoutAnimation.Presets.linear);
    this.setState({ displayData });
  }

  /** The places of `data` that the search, the category and the filter sheet's choices let through. */
  private filtered(data: readonly Place[]): Place[] {
    const { filterCategory, searchText, factFilters } = this.state;
    return filterPlaces(data, filterCategory, searchText, factFilters, isOpenNow) as Place[];
  }

  /** The filter sheet's choices: applied at once ("open now" once the hours parser is in). */
  changeFactFilters = async (factFilters: FactFilters): Promise<void> => {
    if (factFilters.openNow && hoursModule === undefined)
      hoursModule = await import("../../model/openingHours");
    this.setState({ factFilters }, () => this.filterSpaces());
  };

  /** Every filter off: the category, the amenities, the age and "open now". */
  clearFilters = () => {
    this.setState({ filterCategory: ALL_CATEGORIES, factFilters: NO_FACT_FILTERS }, () =>
      this.filterSpaces(),
    );
  };

  changeSearchText = (searchText: string) => {
    this.setState({ searchText }, () => this.filterSpaces());
  };

  displayCategoryOptions = () => {
    ui.showActionSheet(
      {
        title: categorySheetTitle(this.state.filterCategory),
        options: CATEGORY_SHEET_OPTIONS,
        cancelButtonIndex: CATEGORY_SHEET_CANCEL_INDEX,
      },
      (index) =>
        this.setState({ filterCategory: categoryForOption(index) }, () => this.filterSpaces()),
    );
  };

  navigateToDetails = (place: Zelbo) => {
    NavigationService.navigate("Details", { data: place });
  };

  keyExtractor = placeKey;

  private renderRow = (item: Zelbo, index: number) => (
    <PlaceRow
      item={item}
      index={index}
      distanceInMiles={item.distanceInMiles}
      onPress={openListedPlace}
      height={rowHeight}
    />
  );

  /** Clears the search text and every filter: the whole list shows again. */
  clearSearchAndFilter = () => {
    this.setState(
      { searchText: "", filterCategory: ALL_CATEGORIES, factFilters: NO_FACT_FILTERS },
      () => this.filterSpaces(),
    );
  };

  /** An empty list after a search or a filter says so, and offers to clear them. */
  private renderNoMatch() {
    const { data, filterCategory, factFilters, searchText, isLoading, showsEarlyList } = this.state;
    const filters = filterCount(filterCategory, factFilters);
    const text = isLoading || showsEarlyList ? null : noMatchText(data.length, filters, searchText);
    if (text === null) return null;
    return (
      <View style={styles.noMatch} testID="no-match">
        <Text style={styles.noMatchText} accessibilityRole="alert">
          {text}
        </Text>
        <Pressable
          onPress={this.clearSearchAndFilter}
          style={styles.clearButton}
          accessibilityRole="button"
          testID="clear-search"
        >
          <Text style={styles.noMatchClearText}>Clear search and filter</Text>
        </Pressable>
      </View>
    );
  }

  renderFab() {
    if (Platform.OS === "web" || !identity.currentUser()) return null;
    return <FloatingAddButton onPress={() => NavigationService.navigate("Form")} />;
  }

  render() {
    const {
      displayData,
      isManualRefreshing,
      isLoading,
      handleInitialUrl,
      searchText,
      awaitingWholeList,
      showsEarlyList,
      filterCategory,
      factFilters,
      filterSheetVisible,
    } = this.state;
    const filters = filterCount(filterCategory, factFilters);
    return (
      <View style={styles.screen} testID="home-screen">
        <StatusBar barStyle="light-content" />
        <SafeAreaView edges={["top"]} style={styles.searchHeader}>
          <View style={styles.searchField}>
            <Icon name="ios-search" size={20} color="gray" />
            <TextInput
              style={styles.searchInput}
              placeholder="Search Zelbos"
              value={searchText}
              onChangeText={this.changeSearchText}
              autoCorrect={false}
            />
            <Pressable
              onPress={this.displayCategoryOptions}
              testID="category-filter"
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel="Filter by category"
            >
              <Icon name="funnel" size={22} color="#FF1493" />
            </Pressable>
            <Pressable
              onPress={() => this.setState({ filterSheetVisible: true })}
              testID="place-filters"
              hitSlop={8}
              style={styles.filtersButton}
              accessibilityRole="button"
              accessibilityLabel="Filter by amenities, age and hours"
            >
              <Icon name="options" size={22} color="#FF1493" />
            </Pressable>
          </View>
        </SafeAreaView>
        {Platform.OS === "web" && identity.currentUser()?.uid === settings.adminUserId && (
          <Suspense fallback={null}>
            <ConsoleQueues />
          </Suspense>
        )}
        {filters > 0 && (
          <View style={styles.filterBar} testID="filter-bar">
            <Text style={styles.filterBarText} testID="filter-bar-count">
              {filterCountText(filters)}
            </Text>
            <Pressable
              onPress={this.clearFilters}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel="Clear filters"
              testID="clear-filters"
            >
              <Text style={styles.clearText}>Clear</Text>
            </Pressable>
          </View>
        )}
        {awaitingWholeList && (
          <Text style={styles.loadingAll} testID="loading-all-places" accessibilityRole="alert">
            {LOADING_ALL_PLACES}
          </Text>
        )}
        {this.renderNoMatch()}
        <PlaceList
          testID="place-list"
          busy={showsEarlyList}
          places={displayData}
          rowHeight={rowHeight}
          renderRow={this.renderRow}
          keyOf={this.keyExtractor}
          refreshing={isManualRefreshing}
          onRefresh={this.manualRefresh}
        />
        {this.renderFab()}
        <FilterSheet
          visible={filterSheetVisible}
          filters={factFilters}
          matching={displayData.length}
          onChange={(next) => void this.changeFactFilters(next)}
          onClear={this.clearFilters}
          onClose={() => this.setState({ filterSheetVisible: false })}
        />
        {(isLoading || handleInitialUrl) && (
          <View style={styles.overlay} testID="busy-overlay">
            <ActivityIndicator size="large" color="#FF1493" />
          </View>
        )}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "#fff" },
  searchHeader: {
    backgroundColor: "#00BCD4",
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
    alignItems: "center",
    paddingVertical: 10,
  },
  searchField: {
    width: "85%",
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: "#FFF",
    borderRadius: 8,
    paddingHorizontal: 10,
    height: 40,
  },
  searchInput: { flex: 1, marginHorizontal: 8, fontSize: 16, height: 40 },
  noMatch: { alignItems: "center", paddingVertical: 24, paddingHorizontal: 16 },
  noMatchText: { fontSize: 18, fontWeight: "600", textAlign: "center", color: "#333" },
  clearButton: {
    marginTop: 12,
    borderRadius: 4,
    paddingVertical: 10,
    paddingHorizontal: 16,
    backgroundColor: "#00838F",
  },
  noMatchClearText: { color: "#fff", fontSize: 16, fontWeight: "600" },
  filtersButton: { marginLeft: 12 },
  filterBar: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    paddingVertical: 6,
  },
  filterBarText: { fontSize: 14, color: "#333", marginRight: 16 },
  clearText: { fontSize: 14, color: "#FF1493", fontWeight: "600", textDecorationLine: "underline" },
  loadingAll: { textAlign: "center", color: "gray", fontSize: 14, paddingVertical: 6 },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "rgba(255,255,255,0.6)",
  },
});
