import { runInThisContext } from "vm";

import type { PlaceRecord } from "../../model/placeSchema";
import type { Http, HttpRequest } from "../../platform/http";

/** An HTTP double that records each request and answers with `answer` and `answerHeaders`. */
export class RecordingHttp implements Http {
  readonly requests: HttpRequest[] = [];
  answer: unknown = null;
  /** The answer's headers by name (looked up in any case). */
  answerHeaders: Record<string, string> = {};
  async send(request: HttpRequest) {
    this.requests.push(request);
    const headers = new Map(
      Object.entries(this.answerHeaders).map(([name, value]) => [name.toLowerCase(), value]),
    );
    request.onHeaders?.({ get: (name) => headers.get(name.toLowerCase()) ?? null });
    return this.answer;
  }
  get last(): HttpRequest {
    const request = this.requests[this.requests.length - 1];
    if (!request) throw new Error("No request was sent");
    return request;
  }
}

/**
 * Node's own fetch. Jest's React Native environment replaces the global fetch
 * with a stub and jsdom has none; the real one still lives in Node's main
 * context, which `runInThisContext` evaluates in.
 */
export function nodeFetch(): typeof fetch {
  return runInThisContext("fetch");
}

/** A complete place record as the place API sends it, with the given fields. */
export function placeRecord(fields: Partial<PlaceRecord> = {}): PlaceRecord {
  return {
    id: 1,
    name: "Sample Park",
    categoryId: 6,
    city: "Houston",
    state: "TX",
    streetAddress1: "1 Main St",
    streetAddress2: "",
    zipCode: "77002",
    latitude: 29.76,
    longitude: -95.37,
    phone: "",
    photoUrl: "",
    website: "",
    description: "A park.",
    notes: "",
    publishedOn: 0,
    hasPhotos: false,
    thumbnail: "",
    ...fields,
  };
}
