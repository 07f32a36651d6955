import { geocoderFacility, type Geocoder } from "../geocoder";
import type { Coordinates } from "../location";

/** A geocoder that answers by address text; unknown addresses give an empty list. */
export class FakeGeocoder implements Geocoder {
  readonly answers = new Map<string, Coordinates[]>();
  readonly failures = new Map<string, Error>();
  readonly requests: string[] = [];

  answer(address: string, ...found: Coordinates[]) {
    this.answers.set(address, found);
  }
  fail(address: string, error = new Error(`Geocoding "${address}" failed`)) {
    this.failures.set(address, error);
  }
  async geocode(address: string) {
    this.requests.push(address);
    const error = this.failures.get(address);
    if (error) throw error;
    return (this.answers.get(address) ?? []).map((found) => ({ ...found }));
  }
}

/** Puts a fresh fake geocoder behind `geocoder` and gives it. */
export function installFakeGeocoder(): FakeGeocoder {
  const fake = new FakeGeocoder();
  geocoderFacility.use(fake);
  return fake;
}
