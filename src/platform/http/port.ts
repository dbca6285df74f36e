// The HTTP client: catalogue requests, and the app's own template and data files.

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /**
   * Sent as it stands, with POST only: GET requests send none.
   *
   * @default ""
   */
  body?: string;
  /**
   * Content type of a POST body.
   *
   * @default "application/x-www-form-urlencoded"
   */
  contentType?: string;
  /**
   * Asks the server even when a fresh copy is in the HTTP cache (a revalidating request: the
   * server may answer "not modified"). Without it a cached answer may serve.
   *
   * @default false
   */
  revalidate?: boolean;
}

export interface HttpPort {
  /**
   * Resolves with the decoded JSON answer. Rejects on a transport error, on a status outside
   * 200–299 and on a body that is not JSON.
   */
  json(request: HttpRequest): Promise<unknown>;
  /** GET of a text file (page templates); rejects like `json` except that any body serves. */
  text(url: string): Promise<string>;
}
