// A page that a feature opens on the phone: its key (the part up to and including the last ":"
// is its family), its content, whether it opens as a full-screen dialog and, for a page of
// something the instance may take away, while it still stands. Pushing one gives the page's
// result, or undefined when it left without one.

export interface PhoneRoute<C = unknown> {
  readonly key: string;
  readonly builder: () => C;
  readonly fullscreenDialog?: boolean;
  /** Read as the workspace changes: once false, the page leaves by itself. */
  readonly stillValid?: () => boolean;
}

/** The route's family: the key up to and including its last ":"; a key without one is its own. */
export function routeFamily(key: string): string {
  const colon = key.lastIndexOf(":");
  return colon < 0 ? key : key.slice(0, colon + 1);
}
