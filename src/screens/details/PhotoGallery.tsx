/*
 * Shows photos as a paged strip whose slides shrink, dim and shift as they leave the middle. The
 * parent owns the expanded flag and the active index; the gallery reports taps and slide changes
 * back to it. One animated scroll offset, fed by the strip's scroll events, is shared by the
 * slides, which derive their look from it without a React render per frame. A listener on the same
 * events and the taps on the dots both end in onActiveSlide.
 */
import { useRef, useState } from "react";
import {
  ActivityIndicator,
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from "react-native";

import type { PhotoItem } from "../../model/records";
import { gallerySizes, slideAt, type GallerySizes } from "./details";

const DEEP_PINK = "#FF1493";
const SLIDE_BACKGROUND = "#1a1a1a";
/**
 * Share of a slide's width by which its photo is displaced when the slide is one full page away.
 */
const PARALLAX_FACTOR = 0.35;

export interface PhotoGalleryProps {
  items: PhotoItem[];
  /** The window size at start-up. */
  window: { width: number; height: number };
  expanded: boolean;
  activeSlide: number;
  onToggleExpanded(): void;
  onActiveSlide(index: number): void;
}

/**
 * A horizontal strip of photos that snaps one slide at a time, with page dots
 * below it. A tap on a slide makes every slide taller or shorter again.
 */
export function PhotoGallery({
  items,
  window,
  expanded,
  activeSlide,
  onToggleExpanded,
  onActiveSlide,
}: PhotoGalleryProps) {
  const strip = useRef<ScrollView>(null);
  // The lazy initialiser makes one value for the component's lifetime, so the strip and the slides
  // stay tied to the same offset across renders.
  const [scrollX] = useState(() => new Animated.Value(0));
  const sizes = gallerySizes(window, expanded);
  const { slideWidth } = sizes;
  // Half of the width by which a slide exceeds the visible strip. As a negative left margin it
  // centres the slide: with a slide of 400 and a strip of 360, 20 is cut off on either side.
  const margin = (slideWidth - sizes.stripWidth) / 2;

  // The native driver can't animate layout properties, so the slides animate just opacity and
  // transforms and take width and height as plain numbers.
  const onScroll = Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], {
    useNativeDriver: Platform.OS !== "web",
    listener: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const index = slideAt(event.nativeEvent.contentOffset.x, slideWidth, items.length);
      // Many scroll events fall within one page, so the parent is told just when the index differs
      // from the one it holds.
      if (index !== activeSlide) onActiveSlide(index);
    },
  });

  // A slide's offset is its index times the width: index 2 at a width of 400 scrolls to 800. The
  // index is reported at once, without waiting for the animation.
  const goTo = (index: number) => {
    strip.current?.scrollTo({ x: index * slideWidth, animated: true });
    onActiveSlide(index);
  };

  return (
    <View style={styles.gallery} testID="photo-gallery">
      {/* The strip pages by whole slides, which overhang the visible strip on both sides. */}
      <View
        style={[styles.window, { width: sizes.stripWidth, height: sizes.slideHeight }]}
        testID="photo-window"
      >
        <Animated.ScrollView
          ref={strip}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={onScroll}
          style={{ width: slideWidth, marginLeft: -margin }}
          testID="photo-strip"
        >
          {items.map((item, index) => (
            <Slide
              key={`${item.id ?? "new"}-${index}`}
              item={item}
              index={index}
              sizes={sizes}
              scrollX={scrollX}
              onPress={onToggleExpanded}
            />
          ))}
        </Animated.ScrollView>
      </View>
      <View style={styles.dots}>
        {items.map((item, index) => (
          <Pressable
            key={`${item.id ?? "new"}-${index}`}
            onPress={() => goTo(index)}
            hitSlop={6}
            testID={`photo-dot-${index}`}
            accessibilityRole="button"
            accessibilityLabel={`Photo ${index + 1} of ${items.length}`}
            accessibilityState={{ selected: index === activeSlide }}
            style={[styles.dot, index === activeSlide ? styles.activeDot : styles.inactiveDot]}
          />
        ))}
      </View>
    </View>
  );
}

interface SlideProps {
  item: PhotoItem;
  index: number;
  sizes: GallerySizes;
  scrollX: Animated.Value;
  onPress(): void;
}

/** One photo, whole on a dark background, with a spinner until it has loaded. */
function Slide({ item, index, sizes, scrollX, onPress }: SlideProps) {
  // A load error sets this too, so that the spinner also ends for a photo that can't be shown.
  const [loaded, setLoaded] = useState(false);
  const { slideWidth, slideHeight } = sizes;
  // Offsets at which the previous, this and the next slide are at rest: 400, 800 and 1200 for
  // index 2 at a width of 400. At 600, halfway, the scale is 0.97 and the opacity 0.85. Clamping
  // holds slides farther away at the end values.
  const inputRange = [(index - 1) * slideWidth, index * slideWidth, (index + 1) * slideWidth];
  const scale = scrollX.interpolate({
    inputRange,
    outputRange: [0.94, 1, 0.94],
    extrapolate: "clamp",
  });
  const opacity = scrollX.interpolate({
    inputRange,
    outputRange: [0.7, 1, 0.7],
    extrapolate: "clamp",
  });
  // At a width of 400 this is 140. A slide one page to the right has its photo pulled 140 to the
  // left, so the photo travels more slowly than the frame that clips it.
  const shift = PARALLAX_FACTOR * slideWidth;
  const translateX = scrollX.interpolate({
    inputRange,
    outputRange: [-shift, 0, shift],
    extrapolate: "clamp",
  });
  return (
    <Pressable
      onPress={onPress}
      testID={`photo-slide-${index}`}
      accessibilityRole="button"
      accessibilityLabel={item.title || `Photo ${index + 1}`}
    >
      <Animated.View
        style={[
          styles.slide,
          { width: slideWidth, height: slideHeight, opacity, transform: [{ scale }] },
        ]}
      >
        <Animated.Image
          source={{ uri: item.uri }}
          resizeMode="contain"
          onLoad={() => setLoaded(true)}
          onError={() => setLoaded(true)}
          style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}
        />
        {!loaded && (
          <ActivityIndicator
            size="large"
            color={DEEP_PINK}
            style={StyleSheet.absoluteFill}
            testID={`photo-loading-${index}`}
            accessibilityLabel="Loading photo"
          />
        )}
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  gallery: { backgroundColor: SLIDE_BACKGROUND, alignItems: "center" },
  window: { overflow: "hidden" },
  slide: { backgroundColor: SLIDE_BACKGROUND, overflow: "hidden" },
  dots: {
    flexDirection: "row",
    justifyContent: "center",
    alignItems: "center",
    paddingVertical: 10,
  },
  dot: { width: 10, height: 10, borderRadius: 5, marginHorizontal: 6 },
  activeDot: { backgroundColor: DEEP_PINK },
  inactiveDot: { backgroundColor: "#FFFFFF", opacity: 0.4, transform: [{ scale: 0.6 }] },
});
