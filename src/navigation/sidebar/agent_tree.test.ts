/*
 * Checks how flat parent links become a tree, with cycles, missing parents, liaisons and folders
 * among them. Short link strings are parsed into agents, run through `placeAgents` and
 * `buildTree`, and written back as text to compare. Random lists are checked against a slower
 * second way of finding the roots, and long chains against the agent count. The last cases walk
 * down the links with `descendants`.
 */
import { describe, expect, test } from "vitest";
import { type Agent, AgentSchema, create, ProjectFolderSchema } from "../../protocol/index.js";
import { type AgentNode, allOf, buildTree, descendants, placeAgents } from "./agent_tree.js";

/** "A" is a root; "B<A" reports to A; "L<A|" is a pipe liaison; "C@f" sits in folder f. */
function agents(links: string): Agent[] {
  return links.split(" ").map((word) => {
    // "B<A@f" gives id B, parent A and folder f. Groups that did not match are undefined and take
    // the "" defaults; a word that does not parse ends up with an empty id.
    const [, id = "", parentId = "", liaison, folderId = ""] =
      /^(\w+)(?:<(\w+))?(\|)?(?:@(\w+))?$/.exec(word) ?? [];
    return create(AgentSchema, { id, parentId, pipeId: liaison ? "pipe-1" : "", folderId });
  });
}

/** The tree written as "A>[B,C] D". */
function shape(nodes: readonly AgentNode[]): string {
  // Siblings are joined by spaces, and each nested level turns its spaces into commas, so a space
  // is left only between roots.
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
  // Only the loose agents go into the tree; those filed in a folder are missing from it even as
  // parents.
  return { place, tree: shape(buildTree(place.loose)) };
}

describe("building a place's tree", () => {
  // In "D<E E<F F<E" the walk from D comes back to E, so the cycle is E and F. E is the earlier in
  // the list and becomes the root, while D keeps its link to E.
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

  // The walk of every agent up its chain, as plainly as it can be written: the check for the
  // cut that the tree takes in one pass.
  function plainRoots(links: readonly Agent[]): string[] {
    const ids = new Set(links.map((a) => a.id));
    // Links to oneself or to an absent agent are left out first, so an agent without an entry is a
    // root.
    const parent = new Map(
      links.filter((a) => a.parentId !== a.id && ids.has(a.parentId)).map((a) => [a.id, a.parentId]),
    );
    // List order decides the cut: the first member of a cycle loses its link, and later walks then
    // find an open chain.
    for (const agent of links) {
      const seen = new Set([agent.id]);
      for (let at = parent.get(agent.id); at !== undefined; at = parent.get(at)) {
        if (seen.has(at)) {
          // Coming back to the start means the agent is on the cycle. Meeting some other agent
          // twice means it only hangs off one, and its link stays.
          if (at === agent.id) parent.delete(agent.id);
          break;
        }
        seen.add(at);
      }
    }
    return links.filter((a) => !parent.has(a.id)).map((a) => a.id);
  }

  test("cuts the same links as a plain walk up from every agent", () => {
    // A fixed seed draws the same 300 lists on each run, so a failing round comes back.
    let seed = 7;
    const random = (n: number) => {
      // `>>> 0` keeps the seed unsigned, so the remainder is never negative. The low bits are
      // dropped because they repeat soonest in a generator of this kind.
      seed = (Math.imul(seed, 1_664_525) + 1_013_904_223) >>> 0;
      return (seed >>> 8) % n;
    };
    for (let round = 0; round < 300; round++) {
      const size = 1 + random(9);
      // One to nine agents; about a quarter have no parent, and the others may draw any agent of
      // the list, themselves included, which yields self links and cycles.
      const links = Array.from({ length: size }, (_, i) =>
        create(AgentSchema, { id: `a${i}`, parentId: random(4) === 0 ? "" : `a${random(size)}` }),
      );
      const tree = buildTree(links);
      expect(tree.map((n) => n.agent.id)).toEqual(plainRoots(links));
      expect(allOf(tree)).toHaveLength(size);
    }
  });

  // Long chains; bench/hostile_text_bench.ts bounds their cost.
  const chain = (length: number, tail: (i: number) => string) =>
    Array.from({ length }, (_, i) => create(AgentSchema, { id: `a${i}`, parentId: tail(i) }));
  // In the second case a9998 and a9999 name each other, so the walk from a0 ends in their cycle
  // and the cut falls on a9998, the earlier one. In the third the walk returns to a0 itself.
  test.each([
    ["a chain listed leaf first", chain(10_000, (i) => (i === 9_999 ? "" : `a${i + 1}`)), "a9999", 10_000],
    [
      "a chain hanging off a cycle listed after it",
      chain(10_000, (i) => (i === 9_999 ? "a9998" : `a${i + 1}`)),
      "a9998",
      10_000,
    ],
    ["one cycle through every agent", chain(10_000, (i) => `a${(i + 1) % 10_000}`), "a0", 10_000],
  ])("%s", (_, links, root, count) => {
    const tree = buildTree(links);
    expect(tree.map((n) => n.agent.id)).toEqual([root]);
    // `allOf` keeps its own stack, so 10,000 levels do not deepen the call stack; `shape` recurses
    // and is not used here.
    expect(allOf(tree)).toHaveLength(count);
  });

  test("the hierarchy flag needs a parent inside the place", () => {
    expect(placeTree("A B<Z").place.hierarchy).toBe(false);
    expect(placeTree("A B<A").place.hierarchy).toBe(true);
    // The liaison is dropped before parents are looked up, so its link to A does not count.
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
  // In the cycle, A leads to B, B to C and C back to A, which is added last. The next pass finds B
  // already in the result and the walk ends.
  test.each([
    ["A", "A B<A C<B D", ["B", "C"]],
    ["D", "A B<A C<B D", []],
    ["A", "A<C B<A C<B", ["B", "C", "A"]],
  ])("below %s in %s", (id, links, expected) => {
    // A set spreads in insertion order, so this also checks that nearer agents come first.
    expect([...descendants(agents(links), id)]).toEqual(expected);
  });
});
