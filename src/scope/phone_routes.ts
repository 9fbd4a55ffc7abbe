// A page that a feature opens on the phone: its key (the part up to and including the last ":"
// is its family), its content, whether it opens as a full-screen dialog, how it meets the
// on-screen keyboard and the system bars and, for a page of something the instance may take
// away, while it still stands. Pushing one gives the page's
// result, or undefined when it left without one.

export interface PhoneRoute<C = unknown> {
  readonly key: string;
  readonly builder: () => C;
  readonly fullscreenDialog?: boolean;
  /** The page keeps its content above the on-screen keyboard; so does every page unless it says
   * otherwise (a file's page, whose viewer meets the keyboard itself). */
  readonly keyboard?: boolean;
  /** The page draws under the system bars (a picture or a video on a phone). */
  readonly edgeToEdge?: boolean;
  /** Read as the workspace changes: once false, the page leaves by itself. */
  readonly stillValid?: () => boolean;
}

/** The route's family: the key up to and including its last ":"; a key without one is its own. */
export function routeFamily(key: string): string {
  const colon = key.lastIndexOf(":");
  return colon < 0 ? key : key.slice(0, colon + 1);
}
