// The store button that Settings puts beside this app's version, for each store the host app can
// name; a copy from the website has none. The web build's host names no store, so the gallery
// is where the buttons can be seen and tried.

import { UpdateNoticeLine } from "../app_versions/android_update_notice.js";
import { AppSourceLink } from "../app_versions/app_source.js";
import { appDownloadPage } from "../app_versions/download_page.js";
import { GalleryRow, Section } from "./section.js";

export function AppSourceSection() {
  return (
    <Section title="This app's store and updates" id="app-source">
      <GalleryRow label="Beside this app's version">
        <AppSourceLink source="appStore" />
        <AppSourceLink source="testFlight" />
        <AppSourceLink source="googlePlay" primary />
      </GalleryRow>
      <GalleryRow label="A newer build on the download page">
        <div className="gallery-wide">
          <UpdateNoticeLine page={appDownloadPage} />
        </div>
      </GalleryRow>
    </Section>
  );
}
