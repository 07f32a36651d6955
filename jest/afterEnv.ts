import { installFakePlatform } from "../src/platform/testing";

// Every test starts on a fresh set of platform doubles; HTTP stays real.
beforeEach(() => {
  installFakePlatform();
});
