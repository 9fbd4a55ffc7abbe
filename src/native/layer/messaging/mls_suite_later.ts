// The MLS suite for code that runs before any device is open (history transfers, hand-offs,
// the sealed store): the MLS library loads the first time the suite is asked for, not with the
// layer.
import type { CiphersuiteImpl } from "ts-mls";

export async function mlsSuiteLater(): Promise<CiphersuiteImpl> {
  const { mlsSuite } = await import("./mls.js");
  return mlsSuite();
}
