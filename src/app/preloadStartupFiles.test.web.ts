import FontAwesome5 from "@expo/vector-icons/FontAwesome5";
import Ionicons from "@expo/vector-icons/Ionicons";

import { FACE_FONT, FACE_FONT_FILE, IONICONS_FILE } from "../platform/iconFontFiles";
import { installFakePlatform } from "../platform/testing";
import { fileAddress, preloadStartupFiles } from "./preloadStartupFiles.web";
import { loadResources } from "./startupResources";

// The web build's forms: a font is its address, an image a record with one.
jest.mock(
  "@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf",
  () => "/assets/Ionicons.ttf",
);
jest.mock(
  "@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf",
  () => "/assets/Faces.ttf",
);
jest.mock("@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf", () => "/assets/Roboto.ttf");
jest.mock("@expo-google-fonts/roboto/500Medium/Roboto_500Medium.ttf", () => "/assets/Medium.ttf");
jest.mock("../../assets/fonts/SpaceMono-Regular.ttf", () => "/assets/SpaceMono.ttf");
jest.mock("../../assets/images/robot-dev.png", () => ({ uri: "/assets/dev.png", width: 200 }));
jest.mock("../../assets/images/robot-prod.png", () => ({ uri: "/assets/prod.png", width: 200 }));

// The module asks once when it is read; each test looks at its own call.
beforeEach(() => {
  for (const link of document.head.querySelectorAll('link[rel="preload"]')) link.remove();
});

it("asks ahead for every font and image the loading screen waits for", async () => {
  const platform = installFakePlatform();
  const loading = loadResources();
  platform.resources.completeFonts();
  platform.resources.completeImages();
  await loading;
  const fonts = Object.values(platform.resources.fonts ?? {}).map(fileAddress);
  const images = (platform.resources.images ?? []).map(fileAddress);
  expect(new Set(fonts).size).toBe(5);
  expect(images).toEqual(["/assets/dev.png", "/assets/prod.png"]);

  preloadStartupFiles(document);
  const hints = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].map(
    (link) => [link.getAttribute("href"), link.as, link.getAttribute("crossorigin")],
  );
  for (const font of fonts) expect(hints).toContainEqual([font, "font", "anonymous"]);
  for (const image of images) expect(hints).toContainEqual([image, "image", null]);
});

it("names the icon library's own font files", () => {
  expect(IONICONS_FILE).toBe(Ionicons.font.ionicons);
  expect(FACE_FONT_FILE).toBe((FontAwesome5.font as Record<string, unknown>)[FACE_FONT]);
});
