/*
 * Renders the rails, the phone list, the connection word and the drawer panel over fake instances
 * and checks what a user would see, hear or set off. instances() builds a fresh pair for a test
 * and show() wraps the view in the overlay and list scopes. The tests then click or change fake
 * state and read the outcome from roles, test ids and the fakes' own records, such as list.chosen
 * and backend.reconnects. Phone services and fake frames are installed at module load, ahead of
 * the first render.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { OverlayScope } from "../controls/index.js";
import { installPhoneServices } from "../controls/phone/action_list.js";
import { fakeFrames, frames } from "../controls/testing/frames.js";
import { phoneSize, renderControls } from "../controls/testing/index.js";
import { DrawerPanel } from "../mobile/drawer_panel.js";
import {
  connectedTo,
  FakeInstance,
  FakeInstanceList,
  fakeInstance,
  unreachable,
} from "../mobile/testing/instances.js";
import { AgentSchema, AgentStatus, create, WorkspaceSchema } from "../protocol/index.js";
import {
  BrimloftList,
  BrimloftRail,
  InstanceListScope,
  PhoneBrimloftRail,
  PhoneConnectionWord,
} from "./instance_rail.js";

installPhoneServices();
fakeFrames();

/**
 * Gives one live instance with an empty workspace and one failing instance, in that order. Studio
 * comes first and starts out selected, which the tests that tap the selected tile depend on.
 */
function instances() {
  const studio = fakeInstance("Studio", "a", "blue");
  connectedTo(studio, create(WorkspaceSchema, {}));
  const garage = fakeInstance("Garage", "b");
  garage.backend.state.failure.value = unreachable("Nothing answered.");
  return { studio, garage, list: new FakeInstanceList([studio, garage]) };
}

/**
 * The default size also applies when a caller passes undefined, so the wide rail case in the table
 * below is drawn at phone size too.
 */
function show(list: FakeInstanceList, ui: React.ReactNode, env = phoneSize) {
  return renderControls(
    <OverlayScope>
      <InstanceListScope list={list}>{ui}</InstanceListScope>
    </OverlayScope>,
    env,
  );
}

describe("the phone rail", () => {
  test("lists every instance; tapping the selected one does nothing, another selects it", () => {
    const { list, garage } = instances();
    show(list, <PhoneBrimloftRail onAdd={() => {}} />);
    const tiles = screen.getAllByTestId("rail-tile");
    expect(tiles.map((t) => t.getAttribute("data-name"))).toEqual(["Studio", "Garage"]);
    fireEvent.click(screen.getByRole("button", { name: "Studio" }));
    // The rail compares the tapped instance with list.selected before it calls select, so nothing
    // is recorded.
    expect(list.chosen).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Garage" }));
    expect(list.chosen).toEqual([garage]);
    // The rail has to redraw by itself here, through the list subscription in useInstanceList;
    // otherwise the mark would stay on Studio.
    expect(screen.getByRole("button", { name: "Garage" }).getAttribute("aria-current")).toBe("true");
  });

  test("a failing instance carries the red dot spoken with its failure; the local one draws the device", () => {
    const { studio, garage } = instances();
    // Tile picks the device drawing by the instance's key, not by its engine, so an ordinary
    // fake's backend will do.
    const local = new FakeInstance("", fakeInstance("Here", "c").backend);
    show(new FakeInstanceList([studio, garage, local]), <PhoneBrimloftRail onAdd={() => {}} />);
    // The badge's label is glance.problem, which for a failing link is the connection's full line.
    expect(screen.getByRole("img", { name: "Can't connect to Garage" })).toBeTruthy();
    const tiles = screen.getAllByTestId("instance-tile");
    // Tiles keep the list's order, so index 2 is the local instance and index 0 is Studio, whose
    // one-word name gives a single letter.
    expect(within(tiles[2]!).getByTestId("device-drawing")).toBeTruthy();
    expect(tiles[0]!.querySelector(".bl-tile-initials")?.getAttribute("data-letters")).toBe("S");
  });
});

describe("two instances that call themselves alike", () => {
  test.each([
    ["phone rail", <PhoneBrimloftRail key="p" onAdd={() => {}} />, phoneSize],
    ["wide rail", <BrimloftRail key="w" onAdd={() => {}} />, undefined],
  ])("are told apart by their fingerprint's first group on the %s", (_name, rail, env) => {
    // The names are equal and the fingerprints differ, so both Studios get a suffix; Garage shares
    // its name with no other instance and stays bare.
    const first = fakeInstance("Studio", "a");
    const second = fakeInstance("Studio", "b");
    const other = fakeInstance("Garage", "c");
    show(new FakeInstanceList([first, second, other]), rail, env);
    for (const name of ["Studio (aaaa)", "Studio (bbbb)", "Garage"])
      expect(screen.getByRole("button", { name })).toBeTruthy();
  });
});

describe("the connection word", () => {
  test("is absent while the instance waits for a sign-in", () => {
    const { list, studio } = instances();
    // This value alone hides the word: Studio is still connected, but connectionWordShown turns
    // false.
    studio.backend.state.signInNeeded.value = "Sign in first.";
    show(list, <PhoneConnectionWord engine={studio.backend} />);
    expect(screen.queryByTestId("connection-word")).toBeNull();
  });

  test("of a failing instance reconnects first, then explains the failure", async () => {
    const { list, garage } = instances();
    show(list, <PhoneConnectionWord engine={garage.backend} />);
    const word = screen.getByTestId("connection-word");
    expect(word.getAttribute("aria-description")).toBe("Reconnects and shows the connection");
    // The tap also opens a modal, so the click runs in an awaited act and the frames are awaited
    // before the dialog is looked up.
    await act(async () => fireEvent.click(word));
    await frames();
    expect(garage.backend.reconnects).toBe(1);
    expect(screen.getByTestId("connection-error").textContent).toBe("Nothing answered.");
    // The fake keeps its failure through the reconnect, so the dialog has something to explain.
    expect(screen.getByTestId("connection-dialog").getAttribute("data-link")).toBe("failing");
  });

  test("of a live instance only opens the dialog, which follows the connection while open", async () => {
    const { list, studio } = instances();
    show(list, <PhoneConnectionWord engine={studio.backend} />);
    await act(async () => fireEvent.click(screen.getByTestId("connection-word")));
    await frames();
    // A live link is outside reconnectsOnTap, so this tap goes straight to the dialog.
    expect(studio.backend.reconnects).toBe(0);
    const dialog = screen.getByTestId("connection-dialog");
    expect(within(dialog).getAllByText("Connected to Studio").length).toBeGreaterThan(0);
    // Both values change in one act, so the check below sees the finished state and not a
    // half-changed one.
    await act(async () => {
      studio.backend.state.connected.value = false;
      studio.backend.state.failure.value = unreachable();
    });
    // The query stays inside the element found earlier, which proves that the open dialog was
    // updated in place.
    expect(within(dialog).getAllByText("Can't connect to Studio").length).toBeGreaterThan(0);
    await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "Reconnect" })));
    expect(studio.backend.reconnects).toBe(1);
  });
});

describe("the drawer panel", () => {
  // The extra props are spread last, so a test can add or replace any of the ones above.
  const panel = (list: FakeInstanceList, extra: Partial<Parameters<typeof DrawerPanel>[0]> = {}) => (
    <DrawerPanel
      engine={list.selected.backend}
      onClose={() => {}}
      rail={<PhoneBrimloftRail onAdd={() => {}} />}
      sidebar={<span data-testid="the-sidebar" />}
      searchResults={(query) => <span data-testid="results">{query}</span>}
      {...extra}
    />
  );

  test("a search of spaces shows the sidebar; other text its trimmed results", () => {
    const { list } = instances();
    show(list, panel(list));
    const field = screen.getByLabelText("Search");
    // Three spaces trim to nothing and count as no search, while "  lead " reaches searchResults
    // as "lead".
    fireEvent.change(field, { target: { value: "   " } });
    expect(screen.getByTestId("the-sidebar")).toBeTruthy();
    fireEvent.change(field, { target: { value: "  lead " } });
    expect(screen.getByTestId("results").textContent).toBe("lead");
    fireEvent.click(screen.getByRole("button", { name: "Clear search" }));
    expect(screen.getByTestId("the-sidebar")).toBeTruthy();
  });

  // The two widths sit on either side of the limit: 320 still gets the narrow rail, 321 the wider
  // one.
  test.each([
    [320, "52px"],
    [321, "56px"],
  ])("on a %i-wide screen the rail is %s wide", (width, railWidth) => {
    const { list } = instances();
    const { container } = show(list, panel(list), { width, height: 700 });
    expect((container.querySelector(".bl-drawer-rail") as HTMLElement).style.width).toBe(railWidth);
  });

  test("with large text the rail gives way to the Brimlofts row, shown only with a list action", () => {
    const { list } = instances();
    const large = { ...phoneSize, textScale: 1.6 };
    const { container, unmount } = show(list, panel(list), large);
    expect(container.querySelector(".bl-drawer-rail")).toBeNull();
    expect(screen.queryByRole("button", { name: "Brimlofts" })).toBeNull();
    // screen searches the whole document, so the first render must be gone before the second is
    // queried.
    unmount();
    show(list, panel(list, { showList: () => {} }), large);
    expect(screen.getByRole("button", { name: "Brimlofts" })).toBeTruthy();
  });

  test("the header names the instance and shows how it is connected", () => {
    const { list } = instances();
    show(list, panel(list));
    expect(screen.getByTestId("drawer-name").textContent).toBe("Studio");
    expect(screen.getByTestId("connection-word").textContent).toBe("Connected");
  });
});

describe("the phone list of instances", () => {
  test("a row reads Working while an agent works, and a signed-out instance's stop word", () => {
    const { list, studio, garage } = instances();
    // Replaces the empty workspace. "Working" needs both a live link and a working agent; without
    // either, the row would show the connection's short word.
    connectedTo(
      studio,
      create(WorkspaceSchema, { agents: [create(AgentSchema, { id: "a", status: AgentStatus.WORKING })] }),
    );
    // stoppedWord looks for the phrase "was signed out of your Brimloft account" in this text;
    // another text would give "Sign in to connect". The stop word also outranks the failure Garage
    // still has.
    garage.backend.state.signInNeeded.value = "This Brimloft was signed out of your Brimloft account.";
    const picked: string[] = [];
    show(list, <BrimloftList onSelect={(instance) => picked.push(instance.key)} onAdd={() => {}} />);
    const rows = screen.getAllByTestId("instance-row");
    expect(rows.map((row) => row.querySelector(".bl-instance-row-status")?.textContent)).toEqual([
      "Working",
      "Signed out",
    ]);
    fireEvent.click(rows[1]!);
    expect(picked).toEqual([garage.key]);
  });
});

describe("the wide rail", () => {
  test("a tap on the selected tile does nothing; a right click opens the form even then", () => {
    const { list, studio } = instances();
    const opened: string[] = [];
    // The scope nearest the rail wins, so this inner one supplies openForm, which the scope inside
    // show() lacks.
    show(
      list,
      <InstanceListScope list={list} ports={{ openForm: (instance) => opened.push(instance.key) }}>
        <BrimloftRail onAdd={() => {}} />
      </InstanceListScope>,
      { width: 1024, height: 1366 },
    );
    const tile = screen.getByRole("button", { name: "Studio" });
    fireEvent.click(tile);
    expect(list.chosen).toEqual([]);
    // The right click has its own handler, which stays wired when the selected tile's tap is left
    // out.
    fireEvent.contextMenu(tile);
    expect(opened).toEqual([studio.key]);
  });
});
