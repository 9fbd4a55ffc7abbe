// The conversations behind the seeded workspace: every agent and every chat has one, and each
// agrees with what the workspace says of it. An agent or chat that waits on the user has its
// pending questions at exactly the seqs it lists; a working one ends in a tool call still
// running; an unseen one ends in a reply the user has not read. Times are real: the history
// ends a little before now, each conversation as recently as the workspace says.
import {
  type Agent,
  AgentStatus,
  AskPersonState,
  type Attachment,
  type Chat,
  EventSource,
  ToolCallState,
  type Workspace,
} from "../src/protocol/index.js";
import { defaultWorkspace } from "./default_workspace.js";
import { seededPicture } from "./made_images.js";
import { stampToolHistory, toolHistory, toolsAgentId } from "./tool_replies.js";
import { type EntryKind, SimConversation } from "./transcripts.js";

/** What one agent or chat talks about: the user's words, the tool it used and its answer. */
interface Topic {
  readonly asked: string;
  readonly tool: { readonly name: string; readonly input: object; readonly output: string };
  readonly answer: string;
  /** Files the user's words carried. */
  readonly files?: readonly Attachment[];
}

const topics: Readonly<Record<string, readonly Topic[]>> = {
  velko: [
    {
      asked: "Set up a helper that can look things up for me.",
      tool: {
        name: "create_agent",
        input: { name: "Scout", role: "Looks things up" },
        output: "Created Scout",
      },
      answer: "Done: **Scout** is ready under me.\n\nSend @scout anything you want looked up.",
    },
  ],
  scout: [
    {
      asked: "Find the three most used date libraries for TypeScript.",
      tool: {
        name: "web_search",
        input: { query: "typescript date library downloads" },
        output: "8 results",
      },
      answer: "The usual picks are `date-fns`, `dayjs` and `luxon`; all three are small and typed.",
    },
  ],
  frontend: [
    {
      asked: "How does the header look on a phone?",
      tool: { name: "read_file", input: { path: "src/header.tsx" }, output: "84 lines" },
      answer:
        "It wraps onto two lines below 400 px; see it on [the dev server](http://localhost:5173/). I can shorten the title or drop the tagline.",
    },
  ],
  review: [
    {
      asked: "Review the change to the sign-up form.",
      files: [seededPicture],
      tool: { name: "git_diff", input: { range: "main..signup" }, output: "3 files changed" },
      answer:
        "### Review\n\n- The email check runs twice; once is enough.\n- `validate()` swallows its error.\n\nOtherwise it reads well.",
    },
  ],
  designer: [
    {
      asked: "Try a warmer palette for the landing page.",
      tool: { name: "write_file", input: { path: "design/palette.css" }, output: "Saved" },
      answer: "I put a warmer palette in `design/palette.css`: amber accents on an off-white ground.",
    },
  ],
  copy: [
    {
      asked: "Write the text for the pricing page.",
      tool: { name: "read_file", input: { path: "docs/pricing.md" }, output: "40 lines" },
      answer: "I have a first draft of the three plans; the usage limit stopped me before the FAQ.",
    },
  ],
  liaison: [
    {
      asked: "Tell Kim the staging site is up.",
      tool: { name: "pipe_send", input: { to: "Kim", text: "Staging is up" }, output: "Delivered" },
      answer: "Kim has it and says thanks; she will look this afternoon.",
    },
  ],
  captain: [
    {
      asked: "Where does the 2.4 release stand?",
      tool: { name: "read_file", input: { path: "releases/2.4.md" }, output: "22 lines" },
      answer: "iOS is building, Android waits on one question to you, QA has two notes queued.",
    },
  ],
  ios: [
    {
      asked: "Build the 2.4 release for TestFlight.",
      tool: { name: "run_command", input: { command: "fastlane beta" }, output: "Archive succeeded" },
      answer: "The archive is done; uploading it now.",
    },
  ],
  android: [
    {
      asked: "Prepare the 2.4 release for the Play Store.",
      tool: {
        name: "run_command",
        input: { command: "./gradlew bundleRelease" },
        output: "BUILD SUCCESSFUL",
      },
      answer: "The bundle is built. Before I upload it I need one thing from you.",
    },
  ],
  qa: [
    {
      asked: "Test the login flow on the 2.4 build.",
      tool: { name: "run_command", input: { command: "npm run e2e -- login" }, output: "12 passed" },
      answer: "Login passes on both platforms; the reset link opens the browser instead of the app.",
    },
  ],
  analyst: [
    {
      asked: "Summarise the new paper on retrieval for code.",
      tool: { name: "fetch_page", input: { url: "https://example.com/paper.pdf" }, output: "18 pages" },
      answer: "Its point: retrieving by call graph beats plain text search on large repositories.",
    },
  ],
  librarian: [
    {
      asked: "Sort my reading list by topic.",
      tool: { name: "read_file", input: { path: "~/research/reading.md" }, output: "63 entries" },
      answer: "Sorted into five topics; **retrieval** is the largest with 19 papers.",
    },
  ],
  archivist: [
    {
      asked: "Move the old posts into the archive folder.",
      tool: { name: "run_command", input: { command: "git mv posts archive/posts" }, output: "41 files" },
      answer: "All 41 posts are in `archive/posts`, and the links still work.",
    },
  ],
  "c-trip": [
    {
      asked: "Three days in Lisbon: what should I not miss?",
      tool: { name: "web_search", input: { query: "Lisbon three day itinerary" }, output: "10 results" },
      answer: "Day one Alfama and the castle, day two Belém, day three a trip out to Sintra.",
    },
  ],
  "c-recipe": [
    {
      asked: "My sourdough comes out flat. Why?",
      tool: { name: "web_search", input: { query: "sourdough flat causes" }, output: "7 results" },
      answer: "Most often the dough is over-proofed or the starter is weak.",
    },
  ],
  "c-tax": [
    {
      asked: "Can I deduct a home office as a freelancer?",
      tool: { name: "web_search", input: { query: "home office deduction freelancer" }, output: "9 results" },
      answer: "Usually yes, for a room used only for work; the rules differ by country.",
    },
  ],
  "c-new": [
    {
      asked: "Hello!",
      tool: { name: "web_search", input: { query: "hello" }, output: "1 result" },
      answer: "Hello! What would you like to talk about?",
    },
  ],
};

const fallbackTopic: Topic = {
  asked: "What are you working on?",
  tool: { name: "read_file", input: { path: "README.md" }, output: "30 lines" },
  answer: "Reading the project's notes so I know where things stand.",
};

/** The lead's long history, so the conversation has pages to go back into. */
const leadLines = [
  "I read through what you sent and checked it against the project.",
  "The change is small: one function moves, and its two callers follow it.",
  "I ran the tests before and after, and they pass on both sides.",
  "There is one thing I would still look at, the error path when the file is missing.",
  "If that sounds right, I will write it up and open the change for review.",
];

/** The question an agent or chat waits on, the n-th of its questions. */
function question(id: string, n: number): EntryKind {
  const questions = [
    { title: "Which header should I keep?", body: "The **compact** one, or the *tall* one with the name?" },
    { title: "May I upload the build?", body: "It goes to the store's internal track first." },
    { title: "How long do you proof it?", body: "Tell me the hours and the room's temperature." },
  ];
  const q = questions[n % questions.length] ?? questions[0];
  return {
    case: "askPerson",
    value: { id: `ask-${id}-${n + 1}`, ...q, wantsText: true, state: AskPersonState.PENDING },
  };
}

/** One exchange: the user's words, the tool call (done), the answer. */
function exchange(id: string, topic: Topic, n: number): EntryKind[] {
  return [
    { case: "user", value: { text: topic.asked, attachments: [...(topic.files ?? [])] } },
    {
      case: "toolCall",
      value: {
        callId: `call-${id}-${n}`,
        name: topic.tool.name,
        input: JSON.stringify(topic.tool.input),
        state: ToolCallState.DONE,
        output: topic.tool.output,
      },
    },
    { case: "assistant", value: { text: topic.answer } },
  ];
}

interface Shape {
  readonly id: string;
  readonly chat: boolean;
  readonly working: boolean;
  readonly waitingSeqs: readonly bigint[];
  /** How long ago its last entry was. */
  readonly agoMs: number;
}

/** The entries of one conversation: history up to its first question, its questions at the
 * seqs it waits on, and for a working one a last tool call still running. */
function entriesOf(shape: Shape): EntryKind[] {
  const own = topics[shape.id] ?? [fallbackTopic];
  const history: EntryKind[] =
    shape.id === "lead"
      ? Array.from({ length: 120 }, (_, i) =>
          i % 2 === 0
            ? {
                case: "user",
                value: { text: i % 6 === 0 ? `Could you look at step ${i / 2}?` : `Next: part ${i}.` },
              }
            : { case: "assistant", value: { text: leadLines[i % leadLines.length] ?? "" } },
        )
      : own.flatMap((topic, n) => exchange(shape.id, topic, n));
  const waits = [...shape.waitingSeqs].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const firstWait = waits[0];
  if (firstWait !== undefined) {
    // The history runs up to the first question: repeated exchanges fill any gap.
    const before = Number(firstWait) - 1;
    let n = own.length;
    while (history.length < before)
      history.push(...exchange(shape.id, own[n % own.length] ?? fallbackTopic, n++));
    history.length = before;
    // The agent speaks last before it asks.
    if (before > 0 && history[before - 1]?.case !== "assistant")
      history[before - 1] = { case: "assistant", value: { text: (own[0] ?? fallbackTopic).answer } };
    const entries = [...history];
    waits.forEach((seq, n) => {
      while (entries.length < Number(seq) - 1)
        entries.push({ case: "assistant", value: { text: "One more thing." } });
      entries.push(question(shape.id, n));
    });
    return entries;
  }
  // Velko hears from the agent that reports to it.
  if (shape.id === "velko")
    history.push({
      case: "event",
      value: {
        source: EventSource.AGENT,
        from: "Scout",
        fromId: "scout",
        text: "The release notes for 0.1.25 are in the docs folder; two links in them are broken.",
      },
    });
  if (shape.working)
    history.push(
      { case: "user", value: { text: "Carry on with the next step." } },
      {
        case: "toolCall",
        value: {
          callId: `call-${shape.id}-running`,
          name: "run_command",
          input: JSON.stringify({ command: "npm test" }),
          state: ToolCallState.RUNNING,
        },
      },
    );
  return history;
}

const minute = 60_000;

function agentShape(agent: Agent, index: number): Shape {
  const working = agent.status === AgentStatus.WORKING;
  return {
    id: agent.id,
    chat: false,
    working,
    waitingSeqs: agent.waitingSeqs,
    agoMs: working ? 0 : (index + 1) * 7 * minute,
  };
}

function chatShape(chat: Chat, now: number): Shape {
  return {
    id: chat.id,
    chat: true,
    working: chat.status === AgentStatus.WORKING,
    waitingSeqs: chat.waitingSeqs,
    agoMs: chat.updated > 0n ? Math.max(0, now - Number(chat.updated)) : 0,
  };
}

/** One conversation for every agent and every chat of `workspace`, agreeing with it; `clock`
 * stamps them, the history as well as what is added later. */
export function seededConversations(
  workspace: Workspace = defaultWorkspace(),
  clock: () => number = Date.now,
): SimConversation[] {
  const now = clock();
  const shapes = [...workspace.agents.map(agentShape), ...workspace.chats.map((c) => chatShape(c, now))];
  return shapes.map((shape) => {
    const conversation = new SimConversation(shape.id, { chat: shape.chat, now: clock });
    const tools = shape.id === toolsAgentId ? toolHistory(now - shape.agoMs) : [];
    const entries = [...entriesOf(shape), ...tools];
    conversation.fill(entries.length, (i) => entries[i] ?? { case: "assistant", value: { text: "" } }, {
      spacingMs: shape.id === "lead" ? 90_000 : 2 * minute,
      endsAgoMs: shape.agoMs,
    });
    if (tools.length > 0) stampToolHistory(conversation);
    return conversation;
  });
}
