// The install form: the instance reviews the package (a picked file's bytes or a built-in app's
// id) and answers with what the app may do; the user installs or updates it, and the same
// package goes up again with the reviewed digest. A picked file is installed only when the
// digest the instance states is that of the bytes the device picked.
import { useEffect, useMemo, useRef, useState } from "react";
import { RequestFailure } from "../backend/request_failure.js";
import { Field, FormFrame, useSubmitting } from "../controls/index.js";
import type { AppPermissions } from "../protocol/index.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { proseCodes } from "../text/visible_codes.js";
import { AppLines, AppWarning, ScopeLine, SourceLine } from "./app_lines.js";
import { limitsLine, reviewFacts, sendsTo, sourceReach, unreviewedTier } from "./app_words.js";
import { digestRefusal } from "./install_digest.js";

/**
 * Works in two steps over one request: installLocalApp without approval returns the review that
 * fills the form, and the same call with approval and the reviewed digest installs it. Until the
 * review arrives, the form has nothing to submit.
 */
export function AppInstallForm({
  content,
  bundled,
  onDone,
}: {
  /**
   * Both inputs should stay the same while the form is mounted: the first review is kept in a ref,
   * so another package needs a newly mounted form.
   */
  content: Uint8Array;
  /**
   * Empty for a picked file. Any other value turns off the device's digest check, since there are
   * no picked bytes to compare.
   */
  bundled: string;
  onDone: () => void;
}) {
  const engine = useAppScope().backend;
  const workspace = useStore(engine.stores.workspace);
  const [review, setReview] = useState<AppPermissions | null>(null);
  const [reviewError, setReviewError] = useState<string | null>(null);
  // Holds the busy state and the error of the install request, apart from reviewError, which
  // belongs to the review request.
  const install = useSubmitting();
  // Asked once, when the form is first shown; a rebuild follows the same answer.
  const asked = useRef<Promise<AppPermissions | undefined> | null>(null);
  useEffect(() => {
    // Assigned only when still null, so when the effect runs again it attaches to the request
    // already sent instead of asking for a second review.
    asked.current ??= engine.answers.installLocalApp(content, bundled);
    // Belongs to this run of the effect. Cleanup clears it, so an answer that comes after
    // unmounting or after a newer run sets no state.
    let shown = true;
    asked.current.then(
      (p) => shown && p && setReview(p),
      (error: unknown) => {
        // Only a RequestFailure has a message meant for the form. Anything else is thrown on and
        // surfaces as an unhandled rejection rather than as a review error.
        if (!(error instanceof RequestFailure)) throw error;
        if (shown) setReviewError(error.message);
      },
    );
    return () => {
      shown = false;
    };
  }, [engine, content, bundled]);
  // Hashing reads the whole package, so the result is kept across renders caused by the busy state
  // or by workspace updates.
  const refusal = useMemo(
    () => (review ? digestRefusal(content, bundled, review.sha256) : null),
    [review, content, bundled],
  );

  // Covers both waiting and a failed review. A failure replaces the waiting line with the error,
  // and with no onSubmit given the user can only cancel.
  if (!review)
    return (
      <FormFrame
        dirty={false}
        title="Install an app"
        error={reviewError}
        submitLabel="Install"
        onCancel={onDone}
        cancelLabel="Cancel"
      >
        {reviewError === null
          ? [
              <div key="wait" className="bl-text-body bl-color-muted">
                {bundled !== "" ? "Checking it…" : "Reading the file…"}
              </div>,
            ]
          : []}
      </FormFrame>
    );

  const p = review;
  // An empty installedVersion means a first install. This one flag picks the title, the button
  // words and whether newly added permissions are listed.
  const updating = p.installedVersion !== "";
  const name = proseCodes(p.name);
  const body = [
    <div key="facts" className="bl-text-small bl-color-muted" data-testid="app-review-facts">
      {proseCodes(reviewFacts(p))}
    </div>,
  ];
  if (unreviewedTier(p.tier))
    body.push(
      <AppWarning
        key="tier"
        text="Brimloft hasn't reviewed this app. Install it only if you trust who made it."
      />,
    );
  if (updating && p.added.length > 0)
    body.push(
      <Field key="added" label={`New since version ${proseCodes(p.installedVersion)}`}>
        <AppLines lines={p.added} />
      </Field>,
    );
  // Shown even when there are no hosts, so that the absence of internet access is stated. The
  // sources, scopes, events and secrets below are left out when empty.
  body.push(
    <Field key="hosts" label="It can reach">
      {p.hosts.length > 0 ? (
        <AppLines lines={p.hosts} mono />
      ) : (
        <div className="bl-text-body bl-color-muted">No sites on the internet.</div>
      )}
    </Field>,
  );
  // The sendsTo warning needs both halves: something the app reads and a host it could send that
  // to. With sources but no hosts, only the sources are listed.
  if (p.sources.length > 0)
    body.push(
      <Field
        key="sources"
        label="It asks to read"
        help="It reads none of this until it's set up. Ask Velko to set it up: it asks you before the app reads anything private."
      >
        {p.sources.map((s, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: sources keep the instance's order
          <SourceLine key={i} source={s} reach={sourceReach(p.name, s, workspace)} />
        ))}
        {p.hosts.length > 0 && <AppWarning text={sendsTo(p.name, p.hosts)} />}
      </Field>,
    );
  if (p.scopes.length > 0)
    body.push(
      <Field key="scopes" label="Agents using it can">
        {p.scopes.map((s, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: scopes keep the instance's order
          <ScopeLine key={i} scope={s} />
        ))}
      </Field>,
    );
  if (p.events.length > 0)
    body.push(
      <Field key="events" label="Agents you choose hear">
        <AppLines lines={p.events.map((e) => e.label)} />
      </Field>,
    );
  if (p.secrets.length > 0)
    body.push(
      <Field key="secrets" label="Setting it up asks for">
        <AppLines lines={p.secrets.map((s) => s.label)} />
      </Field>,
    );
  // The digest shown is the one the instance stated, not the device's own hash; the two are
  // compared in refusal.
  body.push(
    <div key="limits" className="bl-text-small bl-color-faint">
      {limitsLine(p.memoryMb, p.storageMb)}
    </div>,
    <div key="sha" className="bl-text-small bl-color-faint bl-app-digest">
      {`SHA-256 ${proseCodes(p.sha256)}`}
    </div>,
  );
  // Repeats the conditions that set onSubmit to null below, so a call that still arrives while
  // busy or refused sends nothing.
  const submit = () => {
    if (install.busy || refusal !== null) return;
    // Sends back the digest from the review, which ties the approval to the package whose
    // permissions the user has just read.
    void install.submitRequest(
      engine.answers.installLocalApp(content, bundled, { approve: true, sha256: p.sha256 }),
      onDone,
    );
  };
  // A refusal takes the place of any install error and removes onSubmit. It depends only on the
  // review and the package, so it lasts until the form is closed.
  return (
    <FormFrame
      dirty={false}
      title={updating ? `Update ${name} to v${proseCodes(p.version)}?` : `Install ${name}?`}
      subtitle={p.description !== "" ? proseCodes(p.description) : null}
      error={refusal ?? install.error}
      submitLabel={install.busy ? (updating ? "Updating…" : "Installing…") : updating ? "Update" : "Install"}
      onSubmit={install.busy || refusal !== null ? null : submit}
      onCancel={onDone}
      cancelLabel="Cancel"
    >
      {body}
    </FormFrame>
  );
}
