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
