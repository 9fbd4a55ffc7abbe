// The little of `fetch` that the account service client uses. Core code sees no DOM or Node
// types, so the shape is declared here; `globalThis.fetch` in Node 20 and browsers fits it.

export interface HttpRequestInit {
  method: string;
  headers: Record<string, string>;
  body?: Uint8Array<ArrayBuffer>;
  /** Always "error": a redirected request fails instead of following. */
  redirect: "error";
  signal: AbortSignal;
}

export interface HttpBodyReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

export interface HttpResponse {
  readonly status: number;
  readonly body: { getReader(): HttpBodyReader } | null;
}

export type HttpFetch = (url: string, init: HttpRequestInit) => Promise<HttpResponse>;

/** The platform's fetch, looked up when first used. */
export const platformFetch: HttpFetch = (url, init) => {
  const fetch = (globalThis as { fetch?: HttpFetch }).fetch;
  if (!fetch) return Promise.reject(new Error("this platform has no HTTP client"));
  return fetch.call(globalThis, url, init);
};
