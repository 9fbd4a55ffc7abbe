// `npm start`: builds the app, serves it on loopback and runs the simulated instance beside it
// with a small workspace. A page cannot check a pinned certificate, so the printed pairing code
// names the instance by a tunnel endpoint whose relay is a loopback relay started here: the
// browser's tunnel goes through it to the instance. It prints the link that opens the app on
// that code, and the code to paste.
import { basename, join } from "node:path";
import { build, preview } from "vite";
import { brimloftOf as brimloftOfLeaf } from "../src/messaging/engine/grant_members.js";
import { parsePairingCode } from "../src/pairing/pairing_code.js";
import { pairingFingerprint } from "../src/pairing/remote_kelvane.js";
import { seedAccountBrimlofts, serveAccount, sharedAccountService, simAccountEmail } from "./accounts.js";
import { serveAgentForms } from "./agent_forms.js";
import { serveAnswerCards } from "./answer_cards.js";
import { downloadHostPlugin } from "./app_download_host.js";
import { serveAppVersions } from "./app_versions.js";
import { serveAppViews } from "./app_views.js";
import { serveApps } from "./apps.js";
import { serveBrowserControl } from "./browser_control.js";
import { serveChats } from "./chats.js";
import { serveChecklists } from "./checklists.js";
import { serveComments } from "./comments.js";
import { serveConnections } from "./connections.js";
import { serveConversationSearch } from "./conversation_search.js";
import { defaultWorkspace } from "./default_workspace.js";
import { serveDevicePairings } from "./device_pairings.js";
import { deviceKnobs, serveDevices } from "./devices.js";
import { serveDocumentReviews } from "./document_reviews.js";
import { serveDocuments } from "./documents.js";
import { serveExtensions } from "./extensions.js";
import { serveFileTree } from "./file_tree.js";
import { serveFiles } from "./files.js";
import { serveFolderListing } from "./folder_listing.js";
import { seedOfflineFriend } from "./friend_homes.js";
import { serveHistoryReplay } from "./history_replay.js";
import { freshIdentity, identityFile, keptIdentity, tunnelKeyBytes } from "./identity.js";
import { serveInkLayers } from "./ink_layers.js";
import { SimInstance } from "./instance.js";
import { seedJoiningFriendAtStart } from "./joining_friend.js";
import { identityName, stateName } from "./kept_files.js";
import { keepState, stateFile } from "./kept_state.js";
import { serveLayouts } from "./layouts.js";
import { seedLoopedPipe, serveLiaisonTimeline } from "./liaison_timeline.js";
import { seedLongReply } from "./long_reply.js";
import { seedServiceByHand, serveMacService } from "./mac_service.js";
import { seedPictures, serveMadeImages } from "./made_images.js";
import { serveMap } from "./map.js";
import { serveModels } from "./models.js";
import { serveInspectors } from "./monitors.js";
import { moveKnobs, serveMove } from "./move.js";
import { serveNeedsYou } from "./needs_you.js";
import { serveNeedsYouFocus } from "./needs_you_focus.js";
import { seedNeedsYouLines } from "./needs_you_lines.js";
import { seedFriend, seedGrantedChat, servePeopleOn } from "./people.js";
import { seedLeftoverDevice } from "./people_leftover.js";
import { seedFriendSettingUpAgain } from "./people_set_up_again.js";
import { servePipeAsks } from "./pipe_asks.js";
import { seedPipeHistory } from "./pipe_history.js";
import { seedInviteFromLena, servePipesMore } from "./pipe_invites.js";
import { servePipeReports } from "./pipe_reports.js";
import { seedKimsShare, servePipeShares } from "./pipe_shares.js";
import { seedPipeStarts } from "./pipe_starts.js";
import { seedMorePipes, seedUnansweredPipe, servePipes } from "./pipes.js";
import { startPorts, takenPortLine } from "./ports.js";
import { serveProposals } from "./proposals.js";
import { serveProtectedPlaces } from "./protected_places.js";
import { serveProviders } from "./providers.js";
import { servePushRegistrations } from "./push_registrations.js";
import { pushServicePlugin, startPushRelay } from "./push_relay.js";
import { serveQuietCopies } from "./quiet_copies.js";
import { seedRefusedKeyFriend } from "./refused_key.js";
import { serveReviewQuestions } from "./review_questions.js";
import { securityHeadersPlugin } from "./security_headers.js";
import { seededConversations } from "./seeded_conversations.js";
import { serveSettings } from "./settings.js";
import { serveSidebarMoves } from "./sidebar_arrange.js";
import { serveSettingsFile } from "./sidebar_settings_file.js";
import { serveSlashCommands } from "./slash_commands.js";
import { heldWarnings, inputTypes, stopOnSignals, withoutInputStop } from "./start_process.js";
import { readStates, stateLines } from "./states.js";
import { startTunnelRelay } from "./tunnel_relay.js";
import { serveUsage } from "./usage.js";
import { serveVault } from "./vault.js";
import { serveVersions } from "./versions.js";
import { serveVoice } from "./voice.js";
import { serveVoiceFailures } from "./voice_failures.js";
import { serveWorkbench } from "./workbench.js";
import { serveWorkspaceRequests } from "./workspace_requests.js";

const ports = startPorts();
const [simPort, relayPort, appPort] = ports.map((p) => p.port);

/** A pairing code for an instance behind the loopback relay: token, endpoint id, relay, name. */
export function tunnelCode(options: {
  token: string;
  endpointId: string;
  relay: string;
  name: string;
}): string {
  const query = [
    ["t", options.token],
    ["e", options.endpointId],
    ["r", options.relay],
    ["name", options.name],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value ?? "")}`)
    .join("&");
  return `kelvane://?${query}`;
}

/** The address that opens the app on a code. */
export function pairingLink(appUrl: string, code: string): string {
  return `${appUrl}/#add?code=${encodeURIComponent(code)}`;
}

/** What the start says of pairing: the code with the fingerprint the pairing screen asks the user
 * to compare, then the quicker link. */
export function pairingLines(appUrl: string, code: string): string[] {
  const remote = parsePairingCode(code);
  return [
    "Pair with it by pasting this code under Paste code instead:",
    `  ${code}`,
    ...(remote
      ? [`Its fingerprint, which the app asks you to check it matches: ${pairingFingerprint(remote)}`]
      : []),
    "or, more quickly, by opening this link (the browser keeps it in its history files):",
    `  ${pairingLink(appUrl, code)}`,
  ];
}

/** The instance, its relay and its code, as `npm start` and the browser tests run them. */
export async function startPairableInstance(
  options: {
    port?: number;
    relayPort?: number;
    name?: string;
    account?: string;
    /** Where the token and endpoint id are kept and reused; fresh ones each start without. */
    identityFile?: string;
  } = {},
) {
  const identity = options.identityFile === undefined ? freshIdentity() : keptIdentity(options.identityFile);
  const { token, endpointId } = identity;
  const name = options.name ?? "Studio Mac";
  const workspace = defaultWorkspace();
  // The instance goes by the name it was started with, in its settings as in its welcome.
  if (workspace.settings) workspace.settings.name = name;
  const sim = await new SimInstance({
    port: options.port ?? 0,
    name,
    token,
    // Its tunnel key, whose public half is its endpoint id: it answers the tunnels that come
    // through the relay with it, and works out a waiting device's number as the device does.
    tunnelKey: tunnelKeyBytes(identity),
    // The instance sends it after every welcome, whole or as a patch against what the device holds.
    workspace,
    // A conversation for every agent and chat, and an agent that answers whatever is sent to it.
    conversations: seededConversations(workspace),
    scriptedAgent: true,
  }).start();
  // Settings the app changes (its name, the widths of the wide layout) are kept and sent back,
  // and so is every change the sidebar asks for.
  serveSettings(sim);
  serveWorkspaceRequests(sim);
  serveUsage(sim);
  serveApps(sim);
  const appViews = serveAppViews(sim);
  const needsYou = serveNeedsYou(sim);
  seedNeedsYouLines(sim, needsYou);
  serveProposals(sim);
  const layouts = serveLayouts(sim);
  seedPictures(sim.uploads);
  serveMadeImages(sim, sim.uploads);
  const files = serveFiles(sim);
  serveComments(sim);
  serveFileTree(sim);
  const documents = serveDocuments(sim);
  const ink = serveInkLayers(sim, sim.uploads);
  serveFolderListing(sim);
  serveChats(sim);
  serveModels(sim);
  serveProviders(sim);
  serveSlashCommands(sim);
  serveVersions(sim);
  serveAppVersions(sim);
  seedLongReply(sim);
  serveInspectors(sim);
  serveQuietCopies(sim);
  servePipes(sim);
  servePipesMore(sim);
  serveLiaisonTimeline(sim);
  servePipeShares(sim);
  await seedKimsShare(sim);
  servePipeReports(sim, needsYou.history);
  serveConnections(sim, serveVault(sim));
  const map = serveMap(sim);
  serveHistoryReplay(sim);
  serveConversationSearch(sim);
  serveAgentForms(sim);
  serveSidebarMoves(sim);
  serveSettingsFile(sim);
  serveNeedsYouFocus(sim);
  serveBrowserControl(sim);
  serveVoice(sim);
  serveVoiceFailures(sim);
  serveWorkbench(sim);
  serveAnswerCards(sim);
  serveReviewQuestions(sim);
  serveDocumentReviews(sim, sim.uploads);
  serveExtensions(sim);
  serveChecklists(sim);
  servePipeAsks(sim);
  serveMove(sim);
  serveMacService(sim);
  serveProtectedPlaces(sim);
  servePushRegistrations(sim);
  const relay = await startTunnelRelay({ port: options.relayPort ?? 0 });
  relay.register(endpointId, "127.0.0.1", sim.port);
  const relayAddress = `http://127.0.0.1:${relay.port}`;
  // With an account: signed in to that e-mail, or signed out for "". Without, no account part.
  const accounts = await sharedAccountService();
  servePeopleOn(sim, accounts);
  const account =
    options.account === undefined
      ? undefined
      : serveAccount(sim, { service: accounts, endpointId, relay: relayAddress, email: options.account });
  const code = tunnelCode({ token, endpointId, relay: relayAddress, name: sim.name });
  serveDevices(sim, (pairing) =>
    tunnelCode({ token: pairing, endpointId, relay: relayAddress, name: sim.name }),
  );
  serveDevicePairings(
    sim,
    (pairing) => tunnelCode({ token: pairing, endpointId, relay: relayAddress, name: sim.name }),
    () => deviceKnobs(sim).codesUsedAfter(),
  );
  return {
    sim,
    relay,
    code,
    accounts,
    account,
    layouts,
    map,
    appViews,
    files,
    documents,
    ink,
    stop: async () => {
      // A stopped instance leaves the account's list, which outlives it in this process.
      accounts.dropBrimloft(endpointId);
      await sim.stop();
      await relay.stop();
    },
  };
}

async function main(): Promise<void> {
  const taken = await takenPortLine(ports);
  if (taken !== undefined) {
    console.error(taken);
    process.exit(1);
  }
  // Tests keep the identity, the state and the build elsewhere than beside the project.
  const keepDir = process.env.SIM_KEEP_DIR;
  const keptIdentityFile = keepDir ? join(keepDir, basename(identityFile)) : identityFile;
  const keptStateFile = keepDir ? join(keepDir, basename(stateFile)) : stateFile;
  const outDir = process.env.APP_OUT_DIR;
  const outTo = outDir ? { outDir, emptyOutDir: true } : {};
  // A development build: it reaches the stand-in account service over plain HTTP on loopback.
  process.env.BRIMLOFT_STANDINS = "1";
  // Where the browser has no share sheet for files, one that saves them as downloads.
  process.env.BRIMLOFT_SHARE_SHEET = "1";
  // Its warnings wait until the address, the code and the link are out.
  const warnings = heldWarnings();
  await build({ logLevel: "warn", customLogger: warnings.logger, build: outTo });
  // The app is given the stand-in push service, so this device registers for notifications.
  const pushRelay = await startPushRelay();
  // The app may connect to its own server, the instance's relay and the stand-in services; the
  // account service's address is known once the instance runs.
  const connect = [`http://127.0.0.1:${relayPort}`, pushRelay.url];
  // The app's own server stands in for the download host of this app's builds, beside the
  // instance started next.
  let running: SimInstance | undefined;
  const server = await withoutInputStop(() =>
    preview({
      preview: { port: appPort, host: "127.0.0.1", strictPort: true },
      build: outTo,
      plugins: [
        pushServicePlugin(pushRelay),
        downloadHostPlugin(() => running),
        securityHeadersPlugin(() => connect),
      ],
    }),
  );
  const instance = await startPairableInstance({
    port: simPort,
    relayPort,
    account: simAccountEmail,
    identityFile: keptIdentityFile,
  });
  connect.push(instance.accounts.url);
  running = instance.sim;
  seedMorePipes(instance.sim);
  seedUnansweredPipe(instance.sim);
  seedPipeHistory(instance.sim);
  seedLoopedPipe(instance.sim);
  deviceKnobs(instance.sim).useCodesAfter(8000);
  seedPipeStarts(instance.sim);
  seedServiceByHand(instance.sim);
  const lenasInvite = seedInviteFromLena();
  seedAccountBrimlofts(instance.accounts);
  const lena = await seedFriend(instance.accounts, simAccountEmail, "Sam");
  await seedLeftoverDevice(instance.accounts, simAccountEmail);
  // A second friend, whose chat waits while her tablet is set up again.
  await seedFriendSettingUpAgain(instance.accounts, simAccountEmail);
  // A third friend, whose Brimloft is offline: what the user writes him is not delivered yet.
  await seedOfflineFriend(instance.accounts, simAccountEmail);
  // A fourth friend, whose published key soon goes bad: her chat says it can't be accepted.
  await seedRefusedKeyFriend(instance.accounts, simAccountEmail);
  // A fifth friend, whose phone has no key packages up: her chat waits for her to join, until
  // her phone comes back half a minute after the chat is made.
  await seedJoiningFriendAtStart(instance.accounts, simAccountEmail);
  // The chat with Lena is given to this Brimloft: it joins the chat's group once the chat starts.
  const ownBrimloft = brimloftOfLeaf(instance.account?.home.leafId ?? "");
  if (ownBrimloft) seedGrantedChat(instance.accounts, simAccountEmail, lena.accountId, ownBrimloft);
  // The stand-in's mailbox: the codes a real service would e-mail, for signing in from the app.
  instance.accounts.onMail = (mailed) =>
    console.info(`Test mailbox: the code for ${mailed.email} is ${mailed.code}`);
  // What the instance held when it last stopped goes back over the seed.
  const kept = keepState(instance.sim, keptStateFile);
  const appUrl = `http://127.0.0.1:${appPort}`;

  console.info(`Simulated instance "${instance.sim.name}" listening at ${instance.sim.url}`);
  console.info(`Its tunnel relay at ${instance.relay.url}`);
  console.info(
    `The app's stand-in push relay at ${pushRelay.url}: this device registers there once notifications are allowed`,
  );
  console.info(`Open the app at ${appUrl}/`);
  console.info("");
  for (const line of pairingLines(appUrl, instance.code)) console.info(line);
  console.info("");
  console.info("The code holds the pairing's secret: it is for this simulated instance only.");
  console.info(
    `Its token and tunnel key (whose public half is its endpoint id) are kept in ${identityName} beside the project: a restart is the same instance, and a browser paired before it connects again. Delete the file to start as a new one.`,
  );
  console.info(
    `What it holds (settings, transcripts, workspace changes) is kept in ${stateName} beside it${kept.restored ? " and was put back" : ""}: delete that file and restart to begin afresh from the seed.`,
  );
  console.info("");
  console.info(
    "To join a pipe, paste this invite from Lena's studio under a project's Connect a pipe…, I have a code:",
  );
  console.info(`  ${lenasInvite}`);
  console.info(`The instance is signed in to the test account ${simAccountEmail}; sign-in codes show here.`);
  console.info(
    `People first asks this browser to sign in: Sign in…, give ${simAccountEmail} and Send code; the code shows here, on a line "Test mailbox: the code for ${simAccountEmail} is …".`,
  );
  console.info(
    "Once signed in, under People, Lena is a friend of the test account: she answers what you write to her.",
  );
  console.info("Name Scout in a message to her, and your agent Scout proposes messages for you to review.");
  console.info(
    "Noor is a friend too: her tablet was set up again and its old leaf is still in her chat, so that chat waits and says so.",
  );
  console.info(
    "Tomas is a friend whose Brimloft has been offline for three hours: what you write him says it is not delivered yet.",
    "Priya is a friend whose new security key is not one a device can accept: her chat says so and asks you to verify her.",
  );
  console.info(
    "Ines is a friend whose phone has no key packages up: her chat says it waits for her to join, and half a minute after it starts her phone comes back and she is added.",
  );
  console.info(
    "In Needs you, the Corner bakery pipe has no lead: its message waits until you choose one in Pipe settings…; every other kind of request waits there too, each in its own card.",
  );
  console.info(
    "Write “brief” to the lead developer to be asked to review the PDF brief; write “sign-off” instead for the launch sign-off sheet, whose drawings this instance does not take (an answer with one fails), or “mockup” for the pricing mockup, a picture to draw on.",
  );
  console.info(
    "The lead developer has the Secrets extension: its panel (Panels → Secrets; on the phone the header's … → Secrets) lists what it was given, with Give a secret… and Take back; its settings have a switch per secret.",
  );
  console.info(
    "Lena's chat is given to this Brimloft: once she starts it, the Brimloft joins it and its agent Courier proposes a message. People lists it under Your Brimlofts in messages, where the chat can be taken back.",
  );
  console.info(
    "With Settings → Display → Highlights on, “Ask Velko to set it up” beside Projects, or an agent's settings' “Or ask Velko to change …”, lights Velko up and says above its composer what to write.",
    "Write “no map” to any agent and the instance sends its workspace without a map, as a Brimloft too old to draw one: the map page says so; write “map again” to have it back.",
  );
  // The other computer of a move shows its receive code; a new one after each use or expiry.
  const move = moveKnobs(instance.sim);
  move.onCode = (code) =>
    console.info(`To try Settings → General → Move to another computer…, paste:\n  ${code}`);
  move.receiveCode();
  console.info("");
  if (inputTypes()) {
    console.info(
      "States the seed doesn't show: type a state's name here and press Enter (states lists them again):",
    );
    for (const line of stateLines()) console.info(line);
    readStates(instance.sim);
    process.stdin.once("end", () =>
      console.info("The input has ended: no more state names are read; serving on until stopped (Ctrl-C)."),
    );
  } else {
    console.info(
      "The input is no terminal, so no state names are read: run npm start in a terminal to bring about the states the seed doesn't show.",
    );
  }
  console.info("Serving until stopped (Ctrl-C, or SIGTERM or SIGHUP).");
  warnings.flush();

  stopOnSignals(async () => {
    kept.stop();
    await instance.stop();
    await pushRelay.stop();
    await server.close();
  });
}

if (process.argv[1]?.endsWith("main.ts")) await main();
