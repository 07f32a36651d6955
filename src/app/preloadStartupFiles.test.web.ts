import { ICON_FONT, FACE_FONT } from "../platform/iconFontFiles";
import { installFakePlatform } from "../platform/testing";
import { fileAddress } from "../platform/fileAddress";
import { preloadStartupFiles } from "./preloadStartupFiles.web";
import { loadResources } from "./startupResources";

// The web build's forms: a font is its address, an image a record with one. The web build
// carries its own cut-down fonts (WOFF2), never the icon library's or the text fonts' TTFs.
jest.mock("../../assets/fonts/web/Ionicons.woff2", () => "/assets/Ionicons.woff2");
jest.mock("../../assets/fonts/web/FontAwesome5_Regular.woff2", () => "/assets/Faces.woff2");
jest.mock("../../assets/fonts/web/Roboto_400Regular.woff2", () => "/assets/Roboto.woff2");
jest.mock("../../assets/fonts/web/Roboto_500Medium.woff2", () => "/assets/Medium.woff2");
jest.mock("../../assets/fonts/web/SpaceMono-Regular.woff2", () => "/assets/SpaceMono.woff2");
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

it("registers the web fonts under the phones' names and the icon views' own", async () => {
  const platform = installFakePlatform();
  const loading = loadResources();
  platform.resources.completeFonts();
  platform.resources.completeImages();
  await loading;
  const fonts = Object.fromEntries(
    Object.entries(platform.resources.fonts ?? {}).map(([name, file]) => [name, fileAddress(file)]),
  );
  expect(fonts).toEqual({
    Ionicons: "/assets/Ionicons.woff2",
    [ICON_FONT]: "/assets/Ionicons.woff2",
    [FACE_FONT]: "/assets/Faces.woff2",
    Roboto: "/assets/Roboto.woff2",
    Roboto_medium: "/assets/Medium.woff2",
    "space-mono": "/assets/SpaceMono.woff2",
  });
});
