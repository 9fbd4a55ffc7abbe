// The page where this app's newer builds are downloaded, and the "Download" button that opens it:
// the version step offers it when the app is too old for its instance, and the update check row
// when the instance's update would leave this app behind.
import { useState } from "react";
import { Button } from "../controls/index.js";
import { openLink } from "../text/open_link.js";
import "./versions.css";

/** The download page of the app, a setting of the build. */
export const appDownloadPage = "https://brimloft.com/android";

export const openFailedText = "Couldn't open the download page. Try again.";

/** Opens the download page in the browser; false when it did not open. */
export function openDownloadPage(): boolean {
  try {
    return openLink(appDownloadPage);
  } catch {
    return false;
  }
}

/** Whether the last try to open the download page failed, and the way to try. */
export function useDownloadPage(): { failed: boolean; open: () => void } {
  const [failed, setFailed] = useState(false);
  return { failed, open: () => setFailed(!openDownloadPage()) };
}

/** The version step's primary "Download", with the line that says when the page didn't open. */
export function AppDownloadLink() {
  const page = useDownloadPage();
  return (
    <div className="bl-download-link">
      <Button label="Download" primary onPressed={page.open} />
      <p className="bl-text-small bl-secondary bl-step-text" aria-live="polite">
        {page.failed ? openFailedText : ""}
      </p>
    </div>
  );
}
