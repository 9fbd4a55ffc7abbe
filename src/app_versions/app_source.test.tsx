/*
 * Renders the store button and the new-build notice against an in-memory host, and looks at what
 * reaches the page. Answers come back asynchronously, so a test expecting something waits for it
 * to appear. One expecting nothing from a host first waits until the channel has recorded the
 * question.
 */
import { screen, waitFor } from "@testing-library/react";
import { expect, test } from "vitest";
import { renderControls } from "../controls/testing.js";
import { MemoryChannel, MemoryHost } from "../host/memory_host.js";
import { AndroidAppUpdateHost, AndroidUpdateNotice } from "./android_update_notice.js";
import { AppSourceButton } from "./app_source.js";
import { newerBuildManifest } from "./testing/manifests.js";

const manifest = JSON.stringify(newerBuildManifest);

/**
 * A method without an entry answers undefined, so each test lists just the answers it depends on.
 * The channel is returned beside the host for its record of calls.
 */
function hostSaying(answers: Record<string, unknown>) {
  const device = new MemoryChannel((method) => answers[method]);
  return { device, host: new MemoryHost().set("kelvane/device", device) };
}

test.each([
  ["google_play", "Google Play"],
  ["app_store", "App Store"],
  ["testflight", "TestFlight"],
])("an installation from %s offers the %s button", async (answer, label) => {
  const { host } = hostSaying({ appSource: answer });
  renderControls(
    <AndroidAppUpdateHost host={host} loadManifest={async () => undefined}>
      <AppSourceButton />
    </AndroidAppUpdateHost>,
  );
  await screen.findByRole("button", { name: label });
});

test("the website, an unknown answer and no host show no store button", async () => {
  // These reach the empty result by different ways: "website" is a known source with an empty
  // label, while "market" is not in the answer table and reads as undefined.
  for (const answer of ["website", "market"]) {
    const { host, device } = hostSaying({ appSource: answer });
    const { unmount, container } = renderControls(
      <AndroidAppUpdateHost host={host} loadManifest={async () => undefined}>
        <AppSourceButton />
      </AndroidAppUpdateHost>,
    );
    await waitFor(() => expect(device.calls.map((c) => c.method)).toContain("appSource"));
    expect(container.querySelector("button")).toBeNull();
    unmount();
  }
  const { container } = renderControls(<AppSourceButton />);
  expect(container.querySelector("button")).toBeNull();
});

// Both halves use the same version code and manifest, so the instance's version alone decides:
// v0.1.22 gets the notice, v0.2.0 gets nothing.
test("a newer build that fits the instance shows the notice with Download; one that doesn't, nothing", async () => {
  const { host } = hostSaying({ appVersionCode: 1025 });
  const { unmount } = renderControls(
    <AndroidAppUpdateHost host={host} loadManifest={async () => manifest}>
      <AndroidUpdateNotice version="v0.1.22" />
    </AndroidAppUpdateHost>,
  );
  await screen.findByText("This app is v0.1.25. A new version is available.");
  screen.getByRole("button", { name: "Download" });
  unmount();
  const other = hostSaying({ appVersionCode: 1025 });
  const { container } = renderControls(
    <AndroidAppUpdateHost host={other.host} loadManifest={async () => manifest}>
      <AndroidUpdateNotice version="v0.2.0" />
    </AndroidAppUpdateHost>,
  );
  // Without this wait the empty check could pass merely because the version code had not been
  // asked for yet.
  await waitFor(() => expect(other.device.calls.map((c) => c.method)).toContain("appVersionCode"));
  expect(container.textContent).toBe("");
});
