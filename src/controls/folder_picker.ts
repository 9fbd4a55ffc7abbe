// Asks the host for a local folder. A host without the window channel, an error or a cancelled
// choice all answer "none".
import { invokeHost } from "./host_calls.js";

export async function pickFolder(start: string): Promise<string | null> {
  try {
    const chosen = await invokeHost("kelvane/window", "pickFolder", start);
    return typeof chosen === "string" ? chosen : null;
  } catch {
    return null;
  }
}
