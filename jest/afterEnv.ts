import { installFakePlatform } from "../src/platform/testing";
import { TEST_TIMEOUT_MS } from "./limits";

jest.setTimeout(TEST_TIMEOUT_MS);

// Every test starts on a fresh set of platform doubles; HTTP stays real.
beforeEach(() => {
  installFakePlatform();
});
