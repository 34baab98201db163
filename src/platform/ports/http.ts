/** A response read whole: status, header lookup (case-insensitive) and the body's bytes. */
export interface HttpResponse {
  readonly status: number;
  header(name: string): string | undefined;
  readonly body: Uint8Array;
}

/** The HTTP client behind the builder service client and notification pictures. */
export interface HttpClient {
  get(address: string, headers?: Readonly<Record<string, string>>): Promise<HttpResponse>;
}
