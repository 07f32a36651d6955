import { SettingsService, isAcceptedImage, nextUploadTime } from "./SettingsService";

describe("validateUrl", () => {
  it.each<[string, string | null | undefined, boolean]>([
    ["empty", "", true],
    ["missing", undefined, true],
    ["null", null, true],
    ["https with host and path", "https://bluebonnetsplash.example/parks?x=1#top", true],
    ["http", "http://example.com", true],
    ["ftp", "ftp://files.example.org", true],
    ["scheme-relative", "//example.com", true],
    ["upper case", "HTTPS://WWW.EXAMPLE.COM", true],
    ["bare host name", "www.example.com", false],
    ["other scheme", "mailto://example.com", false],
    ["scheme without //", "https:example.com", false],
    ["host without a dot", "https://localhost", false],
    ["user information", "https://ann@example.com", true],
    ["user and password", "https://ann:secret@example.com", true],
    ["blank in user information", "https://an n@example.com", false],
    ["public IPv4", "http://8.8.8.8", true],
    ["first number 1", "http://1.2.3.4", true],
    ["first number 223", "http://223.1.1.1", true],
    ["first number 224 (multicast)", "http://224.1.1.1", false],
    ["first number 0", "http://0.1.1.1", false],
    ["last number 0", "http://8.8.8.0", false],
    ["last number 254", "http://8.8.8.254", true],
    ["last number 255", "http://8.8.8.255", false],
    ["inner number 255", "http://8.255.255.8", true],
    ["inner number 256", "http://8.256.1.8", false],
    ["10.x", "http://10.0.0.1", false],
    ["100.x is public", "http://100.0.0.1", true],
    ["127.x", "http://127.0.0.1", false],
    ["169.254.x", "http://169.254.1.1", false],
    ["169.253.x", "http://169.253.1.1", true],
    ["192.168.x", "http://192.168.1.1", false],
    ["192.169.x", "http://192.169.1.1", true],
    ["172.15.x", "http://172.15.0.1", true],
    ["172.16.x", "http://172.16.0.1", false],
    ["172.31.x", "http://172.31.255.1", false],
    ["172.32.x", "http://172.32.0.1", true],
    ["inner hyphen", "https://my-park.example", true],
    ["leading hyphen", "https://-park.example", false],
    ["trailing hyphen", "https://park-.example", false],
    ["digits in a label", "https://park42.example", true],
    ["digit in the last label", "https://park.ex4mple", false],
    ["one-letter last label", "https://park.e", false],
    ["one more character after the host", "https://park.example!", true],
    ["two more characters after the host", "https://park.example!!", false],
    ["trailing dot", "https://park.example.", true],
    ["port of 2 digits", "https://park.example:80", true],
    ["port of 5 digits", "https://park.example:65535", true],
    ["port of 1 digit", "https://park.example:8", false],
    ["port of 6 digits", "https://park.example:123456", false],
    ["Unicode labels", "https://spielplatz.müller.beispiel", true],
    ["Unicode last label", "https://park.ελ", true],
    ["blank in the rest", "https://park.example/a b", false],
  ])("%s: %p gives %p", (_case, text, valid) => {
    expect(SettingsService.validateUrl(text)).toBe(valid);
  });
});

describe("validateCoordinates (longitude, latitude)", () => {
  it.each<[string, string, boolean]>([
    ["-95.5", "29.9", true],
    ["181", "0", false],
    ["180", "90", true],
    ["-180", "-90", true],
    ["180.0", "90.0", true],
    ["-180.5", "0", false],
    ["180.01", "0", false],
    ["-181", "0", false],
    ["0", "90.9", false],
    ["0", "90.0001", false],
    ["0", "+90.0001", false],
    ["0", "91", false],
    ["0", "-90.99", false],
    ["0", "-91", false],
    ["0", "  90.5", false],
    ["0", "90.5.3", false],
    ["0", "90.", true],
    ["0", "90.x5", true],
    ["0", "1e3", true],
    ["  -95", "  29", true],
    ["+95", "+29", true],
    ["- 95", "29", false],
    ["", "29.9", false],
    ["-95.5", "", false],
    ["", "", false],
    ["abc", "29", false],
    ["-95abc", "29x", true],
    [".5", "29", false],
  ])("longitude %p with latitude %p gives %p", (longitude, latitude, valid) => {
    expect(SettingsService.validateCoordinates(longitude, latitude)).toBe(valid);
  });
});

describe("picked image types", () => {
  it.each<[string, boolean, boolean]>([
    ["data:image/png;base64,iVBOR", true, true],
    ["data:image/jpeg;base64,/9j/", true, true],
    ["data:image/gif;base64,R0lG", true, true],
    ["data:image/bmp;base64,Qk0", true, true],
    ["data:image/svg+xml;base64,PHN2", true, false],
    ["data:image/webp;base64,UklG", true, false],
    ["data:image/png,rawdata", true, false],
    ["file:///cache/IMG_1.jpg", false, true],
    ["file:///cache/IMG_1.PNG", false, false],
    ["file:///cache/photo.heic", false, false],
    ["content://media/jpeg/12", false, true],
  ])("%s (web %p) is accepted: %p", (uri, web, accepted) => {
    expect(isAcceptedImage(uri, web)).toBe(accepted);
  });
});

it("hands out strictly increasing upload times, also within one millisecond", () => {
  const names = [nextUploadTime(5_000), nextUploadTime(5_000), nextUploadTime(4_000)];
  expect(names[1]).toBeGreaterThan(names[0]);
  expect(names[2]).toBeGreaterThan(names[1]);
  expect(nextUploadTime(names[2] + 100)).toBe(names[2] + 100);
});
