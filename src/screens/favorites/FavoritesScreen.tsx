/*
 * Shows the user's favourite places as a list and keeps it current. Each load runs in a fixed
 * order: fetch the favourites, put them in the state, then let the distance step sort that same
 * state. The first load is started through firstShow, later ones by focus or by pulling the list.
 * Because loads are asynchronous and the screen may close meanwhile, the code checks whether it is
 * still shown before it registers a listener, and passes that check on to the distance step.
 */
import {
  ActivityIndicator,
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from "react-native";

import { NavigationService } from "../../app/NavigationService";
import type { ScreenProps } from "../../app/screenProps";
import { ScreenComponent } from "../ScreenComponent";
import { checkFavoritesDistance } from "../../location/distance";
import type { Zelbo } from "../../model/Zelbo";
import { loadFavorites, placesOf, type Place } from "../../places";
import { alerts } from "../../platform/alerts";
import { identity } from "../../platform/identity";
import { FloatingAddButton } from "../../views/FloatingAddButton";
import {
  LARGE_THUMBNAIL_SIZE,
  openListedPlace,
  PlaceRow,
  placeKey,
  favoritePicture,
} from "../../views/PlaceRow";

/**
 * isRefreshing marks a reload of a list that already has rows; during a first load it stays false
 * and the empty heading is shown.
 */
export interface FavoritesState {
  data: readonly Place[];
  isRefreshing: boolean;
}

export const NO_FAVORITES_HEADING = "You have no favorites... yet.";

/** The places the user marked as favourites, nearest first, loaded again on every focus. */
export class FavoritesScreen extends ScreenComponent<ScreenProps<"Favorites">, FavoritesState> {
  /**
   * The signed-in user is not part of the state, yet renderFab depends on it, so the screen has to
   * be redrawn when that user changes.
   */
  protected readonly followsSignedInUser = true;
  state: FavoritesState = { data: [], isRefreshing: false };

  private removeFocusHandler: (() => void) | undefined;

  componentWillUnmount() {
    super.componentWillUnmount();
    // Still undefined if the screen closes before its first load has ended, hence the optional
    // call.
    this.removeFocusHandler?.();
  }

  protected async firstShow(): Promise<void> {
    await this.getData();
    // If the screen closed during the load, componentWillUnmount has already run, and a listener
    // added now would not be removed again.
    if (!this.shown) return;
    // Every later focus loads again, whatever the time since the last load.
    this.removeFocusHandler = this.props.navigation.addListener("focus", this.getData);
  }

  /** One full load: the favourites, then their distances. */
  getData = async (): Promise<void> => {
    // The steps are awaited one by one because checkDistance reads the list from the state that
    // fetchData has just set. On the web this flag also swaps the list for the spinner, so it is
    // cleared only at the end.
    if (this.state.data.length > 0) await this.update({ isRefreshing: true });
    await this.fetchData();
    await this.checkDistance();
    await this.update({ isRefreshing: false });
  };

  /** The favourite places from the place API, or from the offline copy. */
  async fetchData(): Promise<void> {
    const result = await loadFavorites();
    const places = placesOf(result);
    // No body: the list shown stays.
    if (places === null) return;
    if (result.kind === "copy" || result.kind === "none") {
      // Other reasons, such as being offline, add no alert here. A failed request alerts and still
      // goes on to show whatever the copy gave, possibly an empty list.
      if (result.failure.reason === "request") {
        alerts.alert("Network Error", "There was a problem accessing the server.");
      }
      await this.update({ data: places, isRefreshing: false });
      return;
    }
    await this.update({ data: places });
  }

  /** Sorts the list by distance; the favourites' short alert when the location is refused. */
  checkDistance = async (): Promise<void> => {
    await checkFavoritesDistance(this.state.data, {
      // Passed as a function, not a value, so that it is evaluated after the waits for permission
      // and position, when the screen may have closed.
      isShown: () => this.shown,
      apply: (list) => this.update({ data: list }),
    });
  };

  navigateToDetails = (place: Zelbo) => {
    NavigationService.navigate("Details", { data: place });
  };

  keyExtractor = placeKey;

  /**
   * A class property keeps the same function between renders, so the list is not given a new
   * renderer each time. The tap handler decides the target: details, or the place form for the
   * administrator on the web.
   */
  renderItems: ListRenderItem<Zelbo> = ({ item, index }) => (
    <PlaceRow
      item={item}
      index={index}
      distanceInMiles={item.distanceInMiles}
      onPress={openListedPlace}
      pictureOf={favoritePicture}
      pictureSize={LARGE_THUMBNAIL_SIZE}
    />
  );

  renderFab() {
    if (Platform.OS === "web" || !identity.currentUser()) return null;
    return <FloatingAddButton onPress={() => NavigationService.navigate("Form")} />;
  }

  render() {
    const { data, isRefreshing } = this.state;
    // Returning early takes the list out of the tree, so it is mounted afresh after each reload;
    // native keeps it and shows the pull indicator instead.
    if (Platform.OS === "web" && isRefreshing) {
      return (
        <View style={styles.busy} testID="favorites-loading">
          <ActivityIndicator size="large" color="#FF1493" />
        </View>
      );
    }
    return (
      <View style={styles.screen} testID="favorites-screen">
        <FlatList
          data={data}
          renderItem={this.renderItems}
          keyExtractor={this.keyExtractor}
          ListEmptyComponent={<Text style={styles.emptyHeading}>{NO_FAVORITES_HEADING}</Text>}
          refreshControl={
            <RefreshControl
              refreshing={isRefreshing}
              onRefresh={this.getData}
              colors={["#FF1493"]}
              tintColor="#FF1493"
            />
          }
        />
        {this.renderFab()}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "#fff" },
  busy: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: "#fff" },
  emptyHeading: {
    marginTop: 16,
    alignSelf: "center",
    textAlign: "center",
    fontSize: 20,
    fontWeight: "600",
  },
});
