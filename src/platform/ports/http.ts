/** A response read whole: status, header lookup (case-insensitive) and the body's bytes. */
export interface HttpResponse {
  readonly status: number;
  header(name: string): string | undefined;
  readonly body: Uint8Array;
}

export interface HttpRequestOptions {
  /** Ends the request early: the answer then rejects and the connection is dropped. */
  readonly signal?: AbortSignal;
}

/** The HTTP client behind the builder service client and notification pictures. */
export interface HttpClient {
  /** A GET request; rejects on a network failure, answers every HTTP status. */
  get(
    address: string,
    headers?: Readonly<Record<string, string>>,
    options?: HttpRequestOptions,
  ): Promise<HttpResponse>;
}
