import {
  ActivityIndicator,
  FlatList,
  LayoutAnimation,
  Platform,
  Pressable,
  RefreshControl,
  StatusBar,
  StyleSheet,
  TextInput,
  View,
  type ListRenderItem,
} from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { NavigationService } from "../../app/NavigationService";
import type { ScreenProps } from "../../app/screenProps";
import { ScreenComponent } from "../ScreenComponent";
import { HomeLinks, type HomeLinkScreen } from "../../links/deepLinks";
import { checkDistance } from "../../location/distance";
import { ALL_CATEGORIES } from "../../model/Category";
import type { Zelbo } from "../../model/Zelbo";
import {
  loadPlaces,
  placesOf,
  refreshOfflineCopy,
  startNewPlaceRun,
  withKnownThumbnails,
  type Place,
} from "../../places";
import { alerts } from "../../platform/alerts";
import { Icon } from "../../platform/icons";
import { identity } from "../../platform/identity";
import { ui } from "../../platform/ui";
import { FloatingAddButton } from "../../views/FloatingAddButton";
import { openListedPlace, PlaceRow, placeKey } from "../../views/PlaceRow";
import {
  CATEGORY_SHEET_CANCEL_INDEX,
  CATEGORY_SHEET_OPTIONS,
  categoryForOption,
  categorySheetTitle,
  filterPlaces,
  focusAction,
  rowHeight,
} from "./homeList";

export interface HomeState {
  data: readonly Place[];
  displayData: readonly Place[];
  handleInitialUrl: boolean;
  filterCategory: number;
  isManualRefreshing: boolean;
  isLoading: boolean;
  searchText: string;
}

/**
 * One load of the list: what the server delivered (or nothing), and that list with its local
 * thumbnail paths once their downloads have ended (the list itself where none run).
 */
interface Load {
  delivered: readonly Place[];
  withLocalThumbnails: Promise<readonly Place[]>;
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
  state: HomeState = {
    data: [],
    displayData: [],
    handleInitialUrl: false,
    filterCategory: ALL_CATEGORIES,
    isManualRefreshing: false,
    isLoading: true,
    searchText: "",
  };

  private lastFetchedZelbos: number | undefined;
  private lastCalculatedDistance: number | undefined;
  private removeFocusHandler: (() => void) | undefined;

  private readonly linkScreen: HomeLinkScreen = {
    getDisplayData: () => this.state.displayData,
    isHandlingInitialUrl: () => this.state.handleInitialUrl,
    setHandleInitialUrl: (value) => this.update({ handleInitialUrl: value }),
    openDetails: (place) => this.navigateToDetails(place),
  };

  private readonly links = new HomeLinks(this.linkScreen);

  componentWillUnmount() {
    super.componentWillUnmount();
    this.removeFocusHandler?.();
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
      next.data !== state.data ||
      next.displayData !== state.displayData
    );
  }

  protected async firstShow(): Promise<void> {
    await this.links.checkLaunchLink();
    await this.links.appUpdateCheck();
    const load = await this.load(false);
    await this.links.listen();
    this.removeFocusHandler ??= this.props.navigation.addListener("focus", this.onFocus);
    // The first show ends with its list's downloads. The first list the server delivers in
    // this run refills the offline copy, with the local thumbnail paths.
    const withFiles = await load.withLocalThumbnails;
    if (!homeRun.firstShowDone) await refreshOfflineCopy(withFiles);
    if (!homeRun.firstShowDone) {
      // The store prompt's code is needed only now, well after the first rows.
      const { StoreReviewService } = await import("../../services/StoreReviewService");
      await StoreReviewService.storeReviewDisplayCheck();
      homeRun.firstShowDone = true;
    }
  }

  /** One full load: the list, then the distances. Gives the list the server delivered, or []. */
  getData = async (isManual = false): Promise<readonly Place[]> =>
    (await this.load(isManual)).delivered;

  private async load(isManual: boolean): Promise<Load> {
    if (this.state.data.length > 0) {
      await this.update({ isManualRefreshing: isManual, isLoading: !isManual });
    }
    const load = await this.fetchData();
    this.lastFetchedZelbos = Date.now();
    await this.runDistanceStep();
    if (this.shown) {
      this.props.navigation.setParams({ spaceData: this.state.data, refreshData: this.getData });
    }
    return load;
  }

  manualRefresh = () => {
    void this.getData(true);
  };

  /**
   * The list from the place API, or from the offline copy when offline or when the request
   * fails. The server's list is shown at once; its local thumbnail paths are taken up when
   * its downloads have ended.
   */
  async fetchData(): Promise<Load> {
    const result = await loadPlaces({ stillWanted: () => this.shown });
    switch (result.kind) {
      case "server": {
        await this.update({ data: result.places, displayData: result.places });
        const withLocalThumbnails =
          result.withLocalThumbnails?.then(async (places) => {
            await this.takeUpThumbnails();
            return places;
          }) ?? Promise.resolve(result.places);
        return { delivered: result.places, withLocalThumbnails };
      }
      case "noBody":
        return NOTHING_DELIVERED;
      case "copy":
      case "none": {
        if (result.failure.reason === "request") {
          alerts.alert("Network Error", "There was a problem accessing the server.");
        }
        const places = placesOf(result) ?? [];
        await this.update({ data: places, displayData: places, isManualRefreshing: false });
        return NOTHING_DELIVERED;
      }
    }
  }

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
      apply: (sorted) => {
        // Thumbnails that arrived while the distances were computed stay on the records.
        const list = withKnownThumbnails(sorted);
        return this.update({
          data: list,
          displayData: list,
          isManualRefreshing: false,
          isLoading: false,
        });
      },
    });
    if (outcome.kind === "computed") this.lastCalculatedDistance = outcome.calculatedAt;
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

  filterSpaces() {
    const { data, filterCategory, searchText } = this.state;
    const displayData = filterPlaces(data, filterCategory, searchText);
    if (Platform.OS === "ios") LayoutAnimation.configureNext(LayoutAnimation.Presets.linear);
    this.setState({ displayData });
  }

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

  getItemLayout = (_data: ArrayLike<Zelbo> | null | undefined, index: number) => ({
    length: rowHeight,
    offset: rowHeight * index,
    index,
  });

  private renderItem: ListRenderItem<Zelbo> = ({ item, index }) => (
    <PlaceRow
      item={item}
      index={index}
      distanceInMiles={item.distanceInMiles}
      onPress={openListedPlace}
      height={rowHeight}
    />
  );

  renderFab() {
    if (Platform.OS === "web" || !identity.currentUser()) return null;
    return <FloatingAddButton onPress={() => NavigationService.navigate("Form")} />;
  }

  render() {
    const { displayData, isManualRefreshing, isLoading, handleInitialUrl, searchText } = this.state;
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
          </View>
        </SafeAreaView>
        <FlatList
          data={displayData}
          renderItem={this.renderItem}
          keyExtractor={this.keyExtractor}
          getItemLayout={this.getItemLayout}
          initialNumToRender={20}
          refreshControl={
            <RefreshControl
              refreshing={isManualRefreshing}
              onRefresh={this.manualRefresh}
              colors={["#FF1493"]}
              tintColor="#FF1493"
            />
          }
        />
        {this.renderFab()}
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
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "rgba(255,255,255,0.6)",
  },
});
