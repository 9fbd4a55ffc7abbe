/*
 * Drives the folder browser with a fake `listFolders` whose promises stay pending until a test
 * settles them. `harness` records every request in order, and `answer` resolves or rejects one by
 * its index, so a test decides which reply comes first. That makes fallbacks and late answers
 * repeatable without timers.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import { ThemeRoot } from "../controls/theme_root.js";
import { create, type FolderList, FolderListSchema } from "../protocol/index.js";
import { FolderBrowser } from "./folder_chooser.js";

afterEach(cleanup);

function harness(start: string) {
  // The index in this list is the order of asking: 0 is the request for the start folder, made on
  // mount.
  const asks: { path: string; resolve: (l: FolderList) => void; reject: (e: unknown) => void }[] = [];
  const backend = {
    listFolders: vi.fn(
      (path: string) => new Promise<FolderList>((resolve, reject) => asks.push({ path, resolve, reject })),
    ),
  };
  const onChoose = vi.fn();
  render(
    <ThemeRoot>
      <FolderBrowser
        backend={{ workspace: backend }}
        start={start}
        machine="Studio Mac"
        onChoose={onChoose}
        onCancel={() => {}}
      />
    </ThemeRoot>,
  );
  // Settling inside an awaited `act` lets the browser's state updates finish before the next
  // expectation reads the page.
  const answer = async (i: number, list: Parameters<typeof create<typeof FolderListSchema>>[1] | Error) =>
    act(async () => {
      const ask = asks[i];
      if (list instanceof Error) ask?.reject(list);
      else ask?.resolve(create(FolderListSchema, list));
    });
  return { asks, answer, onChoose };
}

const disabled = (name: string) => (screen.getByRole("button", { name }) as HTMLButtonElement).disabled;

test("a start folder that fails falls back home once; a later failure keeps the listing", async () => {
  const { asks, answer, onChoose } = harness("  /Volumes/Gone ");
  // The spaces around the start path are trimmed before the request.
  expect(asks.map((a) => a.path)).toEqual(["/Volumes/Gone"]);
  // Nothing is listed yet, so there is no path to choose.
  expect(disabled("Choose")).toBe(true);
  await answer(0, new RequestFailure("There is no folder /Volumes/Gone."));
  expect(asks.map((a) => a.path)).toEqual(["/Volumes/Gone", "~"]);
  await answer(1, { path: "/Users/ann", home: "/Users/ann", parent: "/Users", folders: [{ name: "code" }] });
  // The listed folder is home itself, so Home has nowhere to go, while Up has the parent `/Users`.
  expect(disabled("Home")).toBe(true);
  expect(disabled("Up")).toBe(false);
  fireEvent.click(screen.getByRole("button", { name: "code" }));
  expect(asks[2]?.path).toBe("/Users/ann/code");
  // This request came from a tap on a row, which does not fall back, so its failure is shown and
  // no fourth request is needed.
  await answer(2, new RequestFailure("Not allowed."));
  expect(screen.getByText("Not allowed.")).toBeTruthy();
  expect(screen.getByRole("button", { name: "code" })).toBeTruthy();
  fireEvent.click(screen.getByRole("button", { name: "Choose" }));
  // The choice is the folder still listed, not `/Users/ann/code`, which failed to open.
  expect(onChoose).toHaveBeenCalledWith("/Users/ann");
});

test("only the latest request's answer is shown", async () => {
  const { asks, answer } = harness("/");
  await answer(0, { path: "/", home: "/Users/ann", folders: [{ name: "bin" }, { name: "etc" }] });
  fireEvent.click(screen.getByRole("button", { name: "bin" }));
  // `etc` can still be tapped while `/bin` is loading, because the root listing stays on screen.
  fireEvent.click(screen.getByRole("button", { name: "etc" }));
  expect(asks.map((a) => a.path)).toEqual(["/", "/bin", "/etc"]);
  // The newer request is answered first, and the older answer that follows must not replace it.
  await answer(2, { path: "/etc", parent: "/", home: "/Users/ann", folders: [{ name: "ssh" }] });
  await answer(1, { path: "/bin", parent: "/", home: "/Users/ann", folders: [{ name: "slow" }] });
  expect(screen.getByRole("button", { name: "ssh" })).toBeTruthy();
  expect(screen.queryByRole("button", { name: "slow" })).toBeNull();
});

test("hidden folders wait for Show hidden", async () => {
  const { answer } = harness("~");
  await answer(0, { path: "/Users/ann", home: "/Users/ann", folders: [{ name: ".git", hidden: true }] });
  expect(screen.getByText("No folders here.")).toBeTruthy();
  // The listing already holds the hidden folder, so the switch shows it without another request.
  fireEvent.click(screen.getByRole("switch", { name: "Show hidden" }));
  expect(screen.getByRole("button", { name: ".git" })).toBeTruthy();
});
