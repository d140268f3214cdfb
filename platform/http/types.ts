/** The HTTP client: the platform's fetch, with no time-out, retry or abort of its own. */
export interface HttpService {
  httpFetch(url: string, init: RequestInit): Promise<Response>;
}
