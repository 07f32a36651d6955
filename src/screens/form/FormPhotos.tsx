/*
 * Shows the photos attached to the form, lets the user remove them and offers the choice of a
 * thumbnail. The photos and the chosen thumbnail belong to the parent: removal is reported by
 * index, the choice by value, and both components redraw from the props that come back. On phones
 * the gallery itself remembers only which slide a swipe came to rest on, and each slide turns that
 * into its scale.
 */
import { useEffect, useRef, useState } from "react";
import {
  Animated,
  FlatList,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from "react-native";

import type { PhotoItem } from "../../model/records";
import { DropDown } from "../../platform/dropDown";
import { Icon } from "../../platform/icons";
import { showsThumbnailPicker, thumbnailOptions } from "./formRules";

const DANGER = "#d9534f";

/** The phone gallery's slide: 75 % of the window plus twice 2 %, each rounded; 36 % of its height high. */
export function slideSize(window: { width: number; height: number }) {
  // A window of 400 by 800 gives 300 + 2 * 8 = 316 wide and 288 high. The width is a whole number,
  // so the slide offsets computed from it are whole too.
  return {
    itemWidth: Math.round(window.width * 0.75) + 2 * Math.round(window.width * 0.02),
    height: window.height * 0.36,
  };
}

/**
 * The index goes only into the test ID; the caller has already bound `onPress` to the right photo.
 * It is positioned absolutely, in the top right corner of its parent.
 */
function RemoveButton({ onPress, index }: { onPress: () => void; index: number }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.remove}
      accessibilityRole="button"
      accessibilityLabel="Remove photo"
      testID={`form-photo-remove-${index}`}
    >
      <Icon name="close" size={20} color="#fff" />
    </Pressable>
  );
}

/**
 * One slide of the phone gallery, full size while it is the current one and shrunk to 95 %
 * otherwise.
 */
function PhoneSlide({
  item,
  index,
  current,
  width,
  height,
  removable,
  onRemove,
}: {
  item: PhotoItem;
  index: number;
  current: boolean;
  width: number;
  height: number;
  removable: boolean;
  onRemove: () => void;
}) {
  // The initializer runs once, so the animated value survives redraws. It starts at the slide's
  // target scale, so a newly mounted slide appears at its size without a visible jump.
  const [scale] = useState(() => new Animated.Value(current ? 1 : 0.95));
  // Springs to the new scale when `current` flips. The native driver is left out on the web, which
  // has none.
  useEffect(() => {
    Animated.spring(scale, {
      toValue: current ? 1 : 0.95,
      friction: 4,
      tension: 40,
      useNativeDriver: Platform.OS !== "web",
    }).start();
  }, [current, scale]);
  // Slides alternate by position: 0 and 2 are white with dark titles, 1 and 3 dark with white
  // titles. Removing a photo therefore swaps the colours of those after it.
  const dark = index % 2 === 1;
  return (
    <Animated.View
      style={[
        styles.slide,
        { width, height, backgroundColor: dark ? "#1a1917" : "#fff", transform: [{ scale }] },
      ]}
      testID={`form-photo-${index}`}
    >
      <Image source={{ uri: item.uri }} style={styles.slideImage} resizeMode="contain" />
      {item.title !== "" && (
        <Text numberOfLines={2} style={[styles.slideTitle, { color: dark ? "#fff" : "#1a1917" }]}>
          {item.title.toUpperCase()}
        </Text>
      )}
      {removable && <RemoveButton index={index} onPress={onRemove} />}
    </Animated.View>
  );
}

export interface PhotoGalleryProps {
  photos: readonly PhotoItem[];
  /** Phones: only the administrator may remove photos; the web lets everybody. */
  canRemove: boolean;
  /**
   * The index is the position in the `photos` passed in, so it must be applied to that same array.
   */
  onRemove: (index: number) => void;
}

/** The form's photos: a swipe gallery on phones, a list on the web. */
export function FormPhotoGallery({ photos, canRemove, onRemove }: PhotoGalleryProps) {
  // The hooks stand before the early return, because React needs the same hooks in each drawing,
  // also when the first photo arrives or the last one goes.
  const window = useWindowDimensions();
  const [current, setCurrent] = useState(0);
  const list = useRef<FlatList<PhotoItem>>(null);
  if (photos.length === 0) return null;

  // The keys on both platforms join index and address, since the same picture may be in the list
  // twice.
  if (Platform.OS === "web") {
    return (
      <View testID="form-photo-list">
        {photos.map((item, index) => (
          <View key={`${index}-${item.uri}`} style={styles.webItem} testID={`form-photo-${index}`}>
            <Text style={styles.webTitle} accessibilityRole="header">
              {item.title}
            </Text>
            <Image source={{ uri: item.uri }} style={styles.webImage} resizeMode="contain" />
            <RemoveButton index={index} onPress={() => onRemove(index)} />
          </View>
        ))}
      </View>
    );
  }

  // Snapping, item layout and the current index must share this one width. With slides of 316, a
  // swipe that rests at offset 632 gives 632 / 316 = 2, the third photo.
  const { itemWidth, height } = slideSize(window);
  return (
    <FlatList
      ref={list}
      testID="form-photo-gallery"
      data={photos as PhotoItem[]}
      horizontal
      showsHorizontalScrollIndicator={false}
      snapToInterval={itemWidth}
      snapToAlignment="start"
      decelerationRate="normal"
      style={{ width: window.width }}
      keyExtractor={(item, index) => `${index}-${item.uri}`}
      getItemLayout={(_data, index) => ({ length: itemWidth, offset: itemWidth * index, index })}
      onMomentumScrollEnd={(event) =>
        setCurrent(Math.round(event.nativeEvent.contentOffset.x / itemWidth))
      }
      renderItem={({ item, index }) => (
        <PhoneSlide
          item={item}
          index={index}
          current={index === current}
          width={itemWidth}
          height={height}
          removable={canRemove}
          onRemove={() => onRemove(index)}
        />
      )}
    />
  );
}

export interface ThumbnailPickerProps {
  photoUrl: string;
  photos: readonly PhotoItem[];
  /**
   * Null while nothing has been chosen.
   */
  thumbnail: string | null;
  onChoose: (value: string) => void;
  labelBeside: boolean;
}

/** The choice of the place's thumbnail among the photo address and the photos. */
export function ThumbnailPicker({
  photoUrl,
  photos,
  thumbnail,
  onChoose,
  labelBeside,
}: ThumbnailPickerProps) {
  // The rule looks at the photos alone, so a photo address by itself does not decide whether the
  // picker appears.
  if (!showsThumbnailPicker(photos)) return null;
  return (
    <View style={[styles.pickerRow, labelBeside && styles.beside]} testID="form-thumbnail-picker">
      <Text style={styles.label}>Thumbnail</Text>
      <DropDown
        placeholder="Thumbnail"
        options={thumbnailOptions(photoUrl, photos)}
        selectedValue={thumbnail}
        onValueChange={onChoose}
        style={styles.dropDown}
        testID="form-thumbnail"
      />
    </View>
  );
}

/**
 * The remove button reaches about 6 + 6 + 20 + 6 = 38 from the right edge, so the web title's
 * right padding of 44 keeps long titles from running under it.
 */
const styles = StyleSheet.create({
  slide: { overflow: "hidden", alignItems: "center", justifyContent: "center" },
  slideImage: { width: "100%", flex: 1 },
  slideTitle: { padding: 8, fontSize: 13, fontWeight: "600", textAlign: "center" },
  remove: {
    position: "absolute",
    top: 6,
    right: 6,
    backgroundColor: DANGER,
    borderRadius: 4,
    padding: 6,
  },
  webItem: { marginVertical: 10, paddingTop: 4 },
  webTitle: { fontSize: 18, fontWeight: "600", marginBottom: 6, paddingRight: 44 },
  webImage: { height: 300, width: "100%" },
  pickerRow: { marginVertical: 8 },
  beside: { flexDirection: "row", alignItems: "center" },
  label: { fontSize: 15, color: "#555", marginRight: 12, marginBottom: 4, minWidth: 140 },
  dropDown: { flex: 1 },
});
