// Stops the browser tests early, in one line, when there is no Chromium to drive.
import { findChromium } from "./find_chromium.mjs";

if (!findChromium()) {
  console.error(
    "Chromium not found: install it with `sudo apt-get install -y chromium` or set CHROMIUM_PATH.",
  );
  process.exit(1);
}
