import { describe, expect, test } from "vitest";
import { type Agent, AgentSchema, create, ProjectFolderSchema } from "../../protocol/index.js";
import { type AgentNode, allOf, buildTree, descendants, placeAgents } from "./agent_tree.js";

/** "A" is a root; "B<A" reports to A; "L<A|" is a pipe liaison; "C@f" sits in folder f. */
function agents(links: string): Agent[] {
  return links.split(" ").map((word) => {
    const [, id = "", parentId = "", liaison, folderId = ""] =
      /^(\w+)(?:<(\w+))?(\|)?(?:@(\w+))?$/.exec(word) ?? [];
    return create(AgentSchema, { id, parentId, pipeId: liaison ? "pipe-1" : "", folderId });
  });
}

/** The tree written as "A>[B,C] D". */
function shape(nodes: readonly AgentNode[]): string {
  return nodes
    .map((n) =>
      n.children.length ? `${n.agent.id}>[${shape(n.children).replaceAll(" ", ",")}]` : n.agent.id,
    )
    .join(" ");
}

function placeTree(links: string, folders: string[] = []) {
  const place = placeAgents(
    agents(links),
    folders.map((id) => create(ProjectFolderSchema, { id })),
  );
  return { place, tree: shape(buildTree(place.loose)) };
}

describe("building a place's tree", () => {
  test.each([
    ["roots keep their order", "A B C", "A B C"],
    ["children follow their parent in input order", "C<A A B<A", "A>[C,B]"],
    ["a two-agent cycle is cut at its first member", "A<B B<A C<A", "A>[B,C]"],
    ["a three-agent cycle is cut once", "A<C B<A C<B", "A>[B>[C]]"],
    ["an agent naming itself is a root", "A<A B<A", "A>[B]"],
    ["a missing parent makes a root", "A<Z B<A", "A>[B]"],
    ["an agent that hangs off a cycle keeps its parent", "D<E E<F F<E", "E>[D,F]"],
    ["a chain into a cycle keeps every link but the cut", "G<D D<E E<F F<E", "E>[D>[G],F]"],
    ["a liaison is hidden and its reports become roots", "A B<L L<A| C<B", "A B>[C]"],
    ["agents filed in a folder leave the place's own tree", "A B<A@f C<B", "A C"],
    ["a folder that is not the place's keeps the agent in its tree", "A B<A@zz", "A>[B]"],
  ])("%s", (_, links, expected) => {
    expect(placeTree(links, ["f"]).tree).toBe(expected);
  });

  test("every agent shows once however the links run", () => {
    const links = "A<H B<A C<B D<C E<D F<E G<F H<G I<C J<J K<Z L<K";
    const tree = buildTree(agents(links));
    expect(
      allOf(tree)
        .map((a) => a.id)
        .sort(),
    ).toEqual(
      links
        .split(" ")
        .map((w) => w[0])
        .sort(),
    );
    expect(shape(tree)).toBe("A>[B>[C>[D>[E>[F>[G>[H]]]],I]]] J K>[L]");
  });

  test("a long chain builds without walking it again for every agent", () => {
    const chain = Array.from({ length: 20_000 }, (_, i) =>
      create(AgentSchema, { id: `a${i}`, parentId: i === 0 ? "" : `a${i - 1}` }),
    );
    const started = performance.now();
    const [root] = buildTree(chain.reverse());
    expect(performance.now() - started).toBeLessThan(500);
    expect(root?.agent.id).toBe("a0");
  });

  test("the hierarchy flag needs a parent inside the place", () => {
    expect(placeTree("A B<Z").place.hierarchy).toBe(false);
    expect(placeTree("A B<A").place.hierarchy).toBe(true);
    expect(placeTree("A L<A|").place.hierarchy).toBe(false);
  });

  test("folders collect their agents in workspace order", () => {
    const { place } = placeTree("A@f B C@f D@g", ["f", "g"]);
    expect(place.byFolder.get("f")?.map((a) => a.id)).toEqual(["A", "C"]);
    expect(place.byFolder.get("g")?.map((a) => a.id)).toEqual(["D"]);
    expect(place.loose.map((a) => a.id)).toEqual(["B"]);
  });
});

describe("descendants", () => {
  test.each([
    ["A", "A B<A C<B D", ["B", "C"]],
    ["D", "A B<A C<B D", []],
    ["A", "A<C B<A C<B", ["B", "C", "A"]],
  ])("below %s in %s", (id, links, expected) => {
    expect([...descendants(agents(links), id)]).toEqual(expected);
  });
});
