// How a path on the Mac reads on every screen.

/** The path with the user's home folder written as "~": only a leading /Users/<name> or
 * /home/<name> that is the whole path or is followed by "/". */
export function shortPath(path: string): string {
  return path.replace(/^\/(Users|home)\/[^/]+(?=\/|$)/, "~");
}
