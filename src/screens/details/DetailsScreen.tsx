import type { ReactNode } from "react";
import {
  ActivityIndicator,
  Dimensions,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { NavigationService } from "../../app/NavigationService";
import type { ScreenProps } from "../../app/screenProps";
import { ScreenComponent } from "../ScreenComponent";
import { shareZelbo as sharePlace } from "../../links/shareLinks";
import * as MapLinks from "../../location/directions";
import { refreshDistance as measureDistance } from "../../location/distance";
import type { PhotoItem } from "../../model/records";
import { addressText, Zelbo, type Coordinate } from "../../model/Zelbo";
import { loadPlaceDetails } from "../../places";
import { report } from "../../platform/crashReporter";
import { Icon, type IconName } from "../../platform/icons";
import { identity } from "../../platform/identity";
import { ui } from "../../platform/ui";
import { KeyValueState } from "../../services/keyValueState";
import { ModerationService, type ModerationView } from "../../services/ModerationService";
import { distanceText, galleryItems, initialRegion, reviewCountText, websiteText } from "./details";
import { PhotoGallery } from "./PhotoGallery";
import { PlaceCorrections } from "./PlaceCorrections";
import { PlaceFactsView } from "./PlaceFactsView";
import { PlaceMap } from "./PlaceMap";

export interface DetailsState {
  data: Zelbo;
  /** The signed-in user's own key and blocks (null until loaded): "Block this user" on others' photos. */
  moderation: ModerationView | null;
  addressLatitude: Coordinate;
  addressLongitude: Coordinate;
  displayMap: boolean;
  avgOverallRating: number;
  avgAdultRating: number;
  avgChildRating: number;
  avgCleanRating: number;
  numberOfReviews: number;
  hasReviewed: boolean;
  isFavorite: boolean;
  isLoading: boolean;
  isManualRefreshing: boolean;
  mapFocus: boolean;
  photoExpanded: boolean;
  photos: PhotoItem[];
  activeSlide: number;
}

export const PHOTOS_FAILED_TEXT =
  "There was a problem fetching photos. Please restart and try again or submit a bug report on the more page.";

export const SIGN_IN_TO_REVIEW_TEXT =
  "You have to be signed in to submit a review. You can go to the more page to do this.";

export const COVID_DISCLAIMER =
  "Due to COVID-19, some facilities may have limited or closed play areas, as well as reduced hours. Please call venue to confirm.";

export const CLEANLINESS_DISCLAIMER =
  "* Cleanliness rating does not guarantee that this facility is virus or bacteria free. It is a rating based on other users perception of how clean the facility is.";

const DEEP_PINK = "#FF1493";
/** The screen's grey texts: 4.7:1 on white. */
const GREY_TEXT = "#737373";
const CYAN = "#00BCD4";
/** Room for the transparent header when no photo lies under it. */
const HEADER_ROOM = 56;

/** One place in full: photos, ratings, map, description, contact details and reviews. */
export class DetailsScreen extends ScreenComponent<ScreenProps<"Details">, DetailsState> {
  protected readonly followsSignedInUser = true;
  state: DetailsState = {
    data: new Zelbo(),
    addressLatitude: 0,
    addressLongitude: 0,
    displayMap: false,
    avgOverallRating: 0,
    avgAdultRating: 0,
    avgChildRating: 0,
    avgCleanRating: 0,
    numberOfReviews: 0,
    hasReviewed: false,
    isFavorite: false,
    isLoading: true,
    isManualRefreshing: false,
    mapFocus: false,
    photoExpanded: true,
    photos: [],
    moderation: null,
    activeSlide: 0,
  };

  /** The gallery's sizes follow the window as it was when the screen opened. */
  private readonly window = Dimensions.get("window");

  /** Once per opening: the place, its photos, its ratings, the favourite mark and the review state. */
  protected async firstShow(): Promise<void> {
    const [details, moderation] = await Promise.all([
      loadPlaceDetails(this.props.route.params?.data ?? new Zelbo()),
      ModerationService.view(),
    ]);
    if (details.photos.kind === "failed" && this.shown) {
      ui.showToast({ text: PHOTOS_FAILED_TEXT, style: "warning" });
    }
    const { summary } = details;
    await this.update({
      // The screen keeps a copy of its own: the distance refresh changes it.
      data: { ...details.place },
      addressLatitude: details.point.latitude,
      addressLongitude: details.point.longitude,
      displayMap: true,
      // Photos of authors the user blocked are left out.
      photos:
        details.photos.kind === "server"
          ? details.photos.photos.filter(
              (p) => !p.authorKey || !moderation.blocked.has(p.authorKey),
            )
          : [],
      moderation,
      isFavorite: details.isFavorite,
      avgOverallRating: summary.averageOverallRating,
      avgAdultRating: summary.averageAdultRating,
      avgChildRating: summary.averageChildRating,
      avgCleanRating: summary.averageCleanRating,
      numberOfReviews: summary.numberOfReviews,
      hasReviewed: details.hasReviewed,
      isLoading: false,
    });
  }

  toggleFavorite = async () => {
    const shownAsFavorite = this.state.isFavorite;
    try {
      await KeyValueState.toggleFavorite(this.state.data.id, shownAsFavorite, () => {
        void this.update({ isFavorite: !shownAsFavorite });
      });
    } catch (error) {
      report(error);
    }
  };

  shareZelbo = () => {
    void sharePlace(this.state.data);
  };

  private setBusy = (busy: boolean) => {
    void this.update({ isLoading: busy });
  };

  getDirectionsHandler = async () => {
    const { data, addressLatitude, addressLongitude } = this.state;
    await MapLinks.getDirections(
      data,
      { latitude: addressLatitude, longitude: addressLongitude },
      this.setBusy,
    );
  };

  openSpaceOnMap = async () => {
    await MapLinks.openSpaceOnMap(this.state.data, this.setBusy);
  };

  openPhoneLink = async () => {
    await MapLinks.openPhoneLink(this.state.data);
  };

  openWebLink = async () => {
    await MapLinks.openWebLink(this.state.data);
  };

  editHandler = () => {
    NavigationService.navigate("Form", { editData: this.state.data });
  };

  private openReviews = () => {
    NavigationService.navigate("Reviews", { spaceId: this.state.data.id });
  };

  private addReview = () => {
    if (identity.currentUser()) {
      NavigationService.navigate("Rating", { spaceId: this.state.data.id });
      return;
    }
    ui.showToast({ text: SIGN_IN_TO_REVIEW_TEXT, style: "warning", duration: 5000 });
  };

  /** Pull-down: the place's distance from the user again, kept in the screen's own record. */
  refreshDistance = async () => {
    await this.update({ isManualRefreshing: true });
    const outcome = await measureDistance(this.state.data);
    if (outcome.kind === "measured") {
      const { distanceInMiles: _previous, ...rest } = this.state.data;
      const data: Zelbo =
        outcome.distanceInMiles === undefined
          ? rest
          : { ...rest, distanceInMiles: outcome.distanceInMiles };
      await this.update({ data, isManualRefreshing: false });
      return;
    }
    await this.update({ isManualRefreshing: false });
  };

  private toggleMapFocus = () => {
    this.setState((state) => ({ mapFocus: !state.mapFocus }));
  };

  private togglePhotoExpanded = () => {
    this.setState((state) => ({ photoExpanded: !state.photoExpanded }));
  };

  private setActiveSlide = (activeSlide: number) => {
    this.setState({ activeSlide });
  };

  /** Blocks the author of a photo, once confirmed: the author's photos go from the gallery. */
  blockPhotoAuthor = (photo: PhotoItem) => {
    const authorKey = photo.authorKey!;
    ModerationService.confirmBlock(authorKey, { photoId: photo.id ?? 0 }, () =>
      this.updateWith(({ photos }) => ({
        photos: photos.filter((p) => p.authorKey !== authorKey),
        activeSlide: 0,
      })),
    );
  };

  /** "Block this user" under another user's photo, signed in. */
  renderPhotoActions(photo: PhotoItem | undefined): ReactNode {
    const { moderation } = this.state;
    if (photo === undefined || moderation === null) return null;
    if (!ModerationService.isOthers(photo.authorKey, moderation)) return null;
    return (
      <Pressable
        onPress={() => this.blockPhotoAuthor(photo)}
        accessibilityRole="button"
        testID="photo-block"
        style={styles.photoAction}
      >
        <Text style={styles.photoActionText}>Block this user</Text>
      </Pressable>
    );
  }

  renderPhotoGallery(): ReactNode {
    const items = galleryItems(this.state.data, this.state.photos);
    if (items.length === 0) {
      return (
        <SafeAreaView edges={["top"]}>
          <View style={styles.headerRoom} />
        </SafeAreaView>
      );
    }
    return (
      <>
        <PhotoGallery
          items={items}
          window={this.window}
          expanded={this.state.photoExpanded}
          activeSlide={this.state.activeSlide}
          onToggleExpanded={this.togglePhotoExpanded}
          onActiveSlide={this.setActiveSlide}
        />
        {this.renderPhotoActions(items[this.state.activeSlide])}
      </>
    );
  }

  renderMapView(): ReactNode {
    const { data, addressLatitude, addressLongitude, mapFocus } = this.state;
    return (
      <PlaceMap
        region={initialRegion(
          { latitude: addressLatitude, longitude: addressLongitude },
          data.distanceInMiles,
        )}
        title={data.name ?? ""}
        description={data.description ?? ""}
        focused={mapFocus}
        onPress={this.toggleMapFocus}
      />
    );
  }

  private renderTitleRow(): ReactNode {
    const { data, isFavorite } = this.state;
    const distance = distanceText(data.distanceInMiles);
    return (
      <View style={styles.titleRow}>
        <View style={styles.titleText}>
          <Text style={styles.name} accessibilityRole="header">
            {data.name}
          </Text>
          {distance !== null && <Text style={styles.distance}>{distance}</Text>}
        </View>
        <Pressable
          onPress={this.toggleFavorite}
          hitSlop={8}
          style={styles.iconButton}
          testID="favorite-button"
          accessibilityRole="button"
          accessibilityLabel={isFavorite ? "Remove from favorites" : "Add to favorites"}
          accessibilityState={{ selected: isFavorite }}
        >
          <Icon name={isFavorite ? "ios-heart" : "ios-heart-empty"} size={30} color={DEEP_PINK} />
        </Pressable>
        <Pressable
          onPress={this.shareZelbo}
          hitSlop={8}
          style={styles.iconButton}
          testID="share-button"
          accessibilityRole="button"
          accessibilityLabel="Share"
        >
          <Icon name="share-social" size={30} color={CYAN} />
        </Pressable>
      </View>
    );
  }

  private renderRatings(): ReactNode {
    const { numberOfReviews, avgOverallRating, avgAdultRating, avgChildRating, avgCleanRating } =
      this.state;
    const hasReviews = numberOfReviews > 0;
    return (
      <>
        <Pressable
          onPress={hasReviews ? this.openReviews : undefined}
          disabled={!hasReviews}
          accessibilityRole={hasReviews ? "button" : undefined}
          style={styles.summaryRow}
          testID="rating-summary"
        >
          {hasReviews && <Text style={styles.overall}>{avgOverallRating}</Text>}
          <Text style={styles.summaryText}>{reviewCountText(numberOfReviews)}</Text>
        </Pressable>
        {numberOfReviews !== 0 && (
          <View style={styles.averages}>
            <AverageRow icon="ios-star" label="Avg Adult Rating: " value={avgAdultRating} />
            <AverageRow icon="ios-happy" label="Avg Child Rating: " value={avgChildRating} />
            <AverageRow icon="ios-diamond" label="Avg Clean* Rating: " value={avgCleanRating} />
          </View>
        )}
      </>
    );
  }

  private renderContactInfo(): ReactNode {
    const { data } = this.state;
    return (
      <>
        <SectionTitle title="Contact Info" />
        <ContactRow
          icon="ios-navigate"
          text={addressText(data)}
          onPress={this.openSpaceOnMap}
          testID="address-row"
        />
        <ContactRow
          icon="ios-call"
          text={data.phone ?? ""}
          onPress={this.openPhoneLink}
          testID="phone-row"
        />
        <ContactRow
          icon="ios-link"
          text={websiteText(data.website)}
          onPress={this.openWebLink}
          testID="website-row"
        />
      </>
    );
  }

  private renderReviews(): ReactNode {
    const { hasReviewed, numberOfReviews } = this.state;
    return (
      <>
        <SectionTitle title="Reviews" />
        {!hasReviewed && <ForwardRow text="Add Your Review" onPress={this.addReview} />}
        {numberOfReviews !== 0 && <ForwardRow text="View Reviews" onPress={this.openReviews} />}
      </>
    );
  }

  private renderContent(): ReactNode {
    const { data, displayMap, numberOfReviews, isManualRefreshing } = this.state;
    const notes = data.notes ?? "";
    return (
      <ScrollView
        testID="details-content"
        refreshControl={
          <RefreshControl
            refreshing={isManualRefreshing}
            onRefresh={this.refreshDistance}
            colors={[DEEP_PINK]}
            tintColor={DEEP_PINK}
          />
        }
      >
        {this.renderPhotoGallery()}
        {this.renderTitleRow()}
        <PlaceFactsView place={data} />
        {this.renderRatings()}
        <BigButton text="Directions" color={DEEP_PINK} onPress={this.getDirectionsHandler} />
        {identity.currentUser() !== null && (
          <BigButton text="Edit" color={CYAN} onPress={this.editHandler} />
        )}
        {identity.currentUser() !== null && (
          <PlaceCorrections
            placeId={data.id}
            shownPhoto={galleryItems(data, this.state.photos)[this.state.activeSlide]}
          />
        )}
        {displayMap && <View style={styles.map}>{this.renderMapView()}</View>}
        <SectionTitle title="About" />
        <Text style={styles.body}>{data.description ?? ""}</Text>
        {notes !== "" && (
          <>
            <SectionTitle title="Notes" />
            <Text style={styles.body}>{notes}</Text>
          </>
        )}
        {this.renderContactInfo()}
        {this.renderReviews()}
        <SectionTitle title="Disclaimers" />
        <Text style={styles.disclaimer}>{COVID_DISCLAIMER}</Text>
        {numberOfReviews > 0 && <Text style={styles.disclaimer}>{CLEANLINESS_DISCLAIMER}</Text>}
      </ScrollView>
    );
  }

  render() {
    return (
      <View style={styles.screen} testID="details-screen">
        {this.state.isLoading ? (
          <View style={styles.loading}>
            <ActivityIndicator size="large" color={DEEP_PINK} testID="details-loading" />
          </View>
        ) : (
          this.renderContent()
        )}
      </View>
    );
  }
}

/** Below the place's name, the screen's one top heading. */
const SECTION_HEADING_LEVEL = { "aria-level": 2 } as object;

function SectionTitle({ title }: { title: string }) {
  return (
    <View style={styles.sectionTitle}>
      <Text style={styles.sectionTitleText} accessibilityRole="header" {...SECTION_HEADING_LEVEL}>
        {title}
      </Text>
    </View>
  );
}

function AverageRow({ icon, label, value }: { icon: IconName; label: string; value: number }) {
  return (
    <View style={styles.averageRow}>
      <Icon name={icon} size={18} color="gray" style={styles.rowIcon} />
      <Text style={styles.averageText}>
        {label}
        {value}
      </Text>
    </View>
  );
}

interface ContactRowProps {
  icon: IconName;
  text: string;
  onPress(): void;
  testID: string;
}

function ContactRow({ icon, text, onPress, testID }: ContactRowProps) {
  return (
    <Pressable onPress={onPress} style={styles.row} testID={testID} accessibilityRole="button">
      <Icon name={icon} size={22} color={CYAN} style={styles.rowIcon} />
      <Text style={styles.rowText} numberOfLines={1} ellipsizeMode="tail">
        {text}
      </Text>
    </Pressable>
  );
}

function ForwardRow({ text, onPress }: { text: string; onPress(): void }) {
  return (
    <Pressable onPress={onPress} style={styles.row} accessibilityRole="button">
      <Text style={styles.rowText}>{text}</Text>
      <Icon name="ios-arrow-forward" size={22} color="gray" />
    </Pressable>
  );
}

function BigButton({ text, color, onPress }: { text: string; color: string; onPress(): void }) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.bigButton, { backgroundColor: color }]}
      accessibilityRole="button"
    >
      <Text style={styles.bigButtonText}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  photoAction: { alignSelf: "flex-end", paddingHorizontal: 16, paddingVertical: 6 },
  photoActionText: { fontSize: 13, color: "gray", textDecorationLine: "underline" },
  screen: { flex: 1, backgroundColor: "#fff" },
  loading: { flex: 1, alignItems: "center", justifyContent: "center" },
  headerRoom: { height: HEADER_ROOM },
  titleRow: { flexDirection: "row", alignItems: "center", paddingHorizontal: 15, paddingTop: 15 },
  titleText: { flex: 1 },
  name: { fontSize: 24, fontWeight: "bold", color: "#222" },
  distance: { fontSize: 14, color: GREY_TEXT, marginTop: 2 },
  iconButton: { marginLeft: 16 },
  summaryRow: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "baseline",
    paddingHorizontal: 15,
    paddingVertical: 8,
  },
  overall: { fontSize: 36, color: GREY_TEXT },
  summaryText: { fontSize: 16, color: GREY_TEXT },
  averages: { paddingHorizontal: 15, paddingBottom: 8 },
  averageRow: { flexDirection: "row", alignItems: "center", paddingVertical: 2 },
  averageText: { fontSize: 15, color: "#333" },
  bigButton: {
    marginHorizontal: 15,
    marginTop: 10,
    height: 50,
    borderRadius: 6,
    alignItems: "center",
    justifyContent: "center",
  },
  bigButtonText: { color: "#fff", fontSize: 18, fontWeight: "600" },
  map: { marginTop: 15 },
  sectionTitle: { backgroundColor: "#f2f2f2", paddingHorizontal: 15, paddingVertical: 10 },
  sectionTitleText: { fontWeight: "bold", fontSize: 16, color: "#333" },
  body: { paddingHorizontal: 15, paddingVertical: 12, fontSize: 15, color: "#333" },
  row: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 15,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: "#ddd",
  },
  rowIcon: { marginRight: 12 },
  rowText: { flex: 1, fontSize: 15, color: "#333" },
  disclaimer: {
    paddingHorizontal: 15,
    paddingVertical: 8,
    fontSize: 12,
    fontStyle: "italic",
    color: GREY_TEXT,
  },
});
