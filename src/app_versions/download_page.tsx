// The page where this app's newer builds are downloaded, and the "Download" button that opens it:
// the version step offers it when the app is too old for its instance, and the update check row
// when the instance's update would leave this app behind.
import { useEffect, useRef, useState } from "react";
import { Button } from "../controls/index.js";
import { openLink } from "../text/open_link.js";
import { downloadPagePath, shippedDownloadHost } from "./android_app_updates.js";
import "./versions.css";

/** The download page of the app, a setting of the build. */
export const appDownloadPage = `${shippedDownloadHost}${downloadPagePath}`;

export const openFailedText = "Couldn't open the download page. Try again.";

/** Opens the download page in the browser; false when it did not open. */
export function openDownloadPage(page: string = appDownloadPage): boolean {
  try {
    return openLink(page);
  } catch {
    return false;
  }
}

/** Whether the page is opening, whether the last try to open it failed, and the way to try. */
export function useDownloadPage(page: string = appDownloadPage): {
  opening: boolean;
  failed: boolean;
  open: () => void;
} {
  const [opening, setOpening] = useState(false);
  const [failed, setFailed] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const open = () => {
    setOpening(true);
    setFailed(false);
    // The browser may take a moment to hand the page over; the button says so meanwhile.
    void Promise.resolve().then(() => {
      const opened = openDownloadPage(page);
      if (!shown.current) return;
      setOpening(false);
      setFailed(!opened);
    });
  };
  return { opening, failed, open };
}

/** The version step's primary "Download", with the line that says when the page didn't open. */
export function AppDownloadLink() {
  const page = useDownloadPage();
  return (
    <div className="bl-download-link">
      <Button
        label={page.opening ? "Opening…" : "Download"}
        primary
        onPressed={page.opening ? undefined : page.open}
      />
      <p className="bl-text-small bl-secondary bl-step-text" aria-live="polite">
        {page.failed ? openFailedText : ""}
      </p>
    </div>
  );
}
