/*
 * Checks the installation ids: their version-4 layout, that they differ, and the fallback when the
 * system has no crypto object.
 */
import { deviceBinding, randomBytes, randomUuid } from "./device";

describe("installation ids made by the app", () => {
  it("are version-4 UUIDs built from the random bytes", () => {
    // Byte 6 becomes (ff & 0f) | 40 = 4f and byte 8 becomes (ff & 3f) | 80 = bf; the other bits
    // stay as drawn.
    expect(randomUuid((bytes) => bytes.fill(0xff))).toBe("ffffffff-ffff-4fff-bfff-ffffffffffff");
    expect(randomUuid((bytes) => bytes.fill(0))).toBe("00000000-0000-4000-8000-000000000000");
  });

  it("differ from one another", () => {
    const ids = new Set(Array.from({ length: 20 }, () => deviceBinding.newInstallationId()));
    expect(ids.size).toBe(20);
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });

  it("fall back to Math.random where the system offers no random bytes", () => {
    const saved = Object.getOwnPropertyDescriptor(globalThis, "crypto");
    // Stays configurable so that the finally block can put the saved property back.
    Object.defineProperty(globalThis, "crypto", { value: undefined, configurable: true });
    try {
      expect(randomBytes(new Uint8Array(16)).some((byte) => byte !== 0)).toBe(true);
    } finally {
      if (saved) Object.defineProperty(globalThis, "crypto", saved);
    }
  });
});
