import { runInThisContext } from "vm";

import type { Http, HttpRequest } from "../../platform/http";

/** An HTTP double that records each request and answers with `answer`. */
export class RecordingHttp implements Http {
  readonly requests: HttpRequest[] = [];
  answer: unknown = null;
  async send(request: HttpRequest) {
    this.requests.push(request);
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
