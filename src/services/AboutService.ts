import { BASE_HEADERS, apiAddress, type QueryParams, type RequestOptions } from "./api";

/** Feedback and bug reports, and request helpers the review screen shares. */
export class AboutService {
  /**
   * A POST of the parameters to an endpoint: the plain API address on every
   * platform (never relayed), the base header alone and no Authorization.
   */
  static getBaseRequestOptions(params: QueryParams, endpointName: string): RequestOptions {
    return {
      method: "Post",
      url: apiAddress(endpointName),
      headers: { ...BASE_HEADERS },
      params,
    };
  }
}
