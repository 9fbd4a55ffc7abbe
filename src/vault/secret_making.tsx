// The card's sections for what the instance makes or reads itself: a password or key it
// generates, files it imports, and the public half of a generated key. No password or private
// key ever reaches the device; the user only names the secret, sets its options and approves.

import { type ReactNode, useState } from "react";
import { CardRow } from "../cards/card_layout.js";
import {
  Button,
  ExtensionGlyph,
  PathIcon,
  type TextController,
  TippedGlyphButton,
} from "../controls/index.js";
import { CodeBlock } from "../markdown/code_block.js";
import { logTime } from "../pairing/time_words.js";
import type { PasswordSpec, SecretImport, SecretRequest } from "../protocol/index.js";
import { formatBytes } from "../text/format_bytes.js";
import { openLink } from "../text/open_link.js";
import { proseCodes } from "../text/visible_codes.js";
import {
  importPath,
  importSensitive,
  passwordBits,
  passwordStrength,
  passwordSummary,
} from "./secret_making_texts.js";
import { opensLink } from "./secret_request_texts.js";
import { NameSummary, RequestNameField } from "./secret_request_views.js";
import { SecretSwitch } from "./secret_switch.js";

/**
 * Shared by the generating and importing sections, so the same option is explained in the same
 * words in both.
 */
const askEachTimeDetail = "Each command that uses it waits until you allow it. Apps can't use it.";

/**
 * What both making sections take. They keep no state of their own: the name controller, the switch
 * and the editing flag belong to the card, which reads them when it sends the decision. The answer
 * is a render function, so a section picks its standing line and buttons while the card adds the
 * comment field, the error and the dismissal around them.
 */
export interface MakingProps {
  request: SecretRequest;
  agent: string;
  name: TextController;
  busy: boolean;
  editingName: boolean;
  onEditName: () => void;
  askEachTime: boolean;
  onAskEachTime: (on: boolean) => void;
  /** The card's answer block, with the section's own line and buttons. */
  answer: (
    standing: string,
    buttons: { second?: ReactNode; primary: ReactNode; danger?: boolean },
  ) => ReactNode;
}

/**
 * Has two faces: the editable fields while editingName is set, otherwise a one-line summary whose
 * edit action opens them. Name, length and switch are held by the parent, so going from one face
 * to the other loses nothing. The Generate button is drawn under both.
 */
export function GeneratingSection(
  props: MakingProps & { length: number; onLength: (length: number) => void; onGenerate: () => void },
) {
  const { request, agent } = props;
  // Any other value is handled as a key: no length to pick, no character count in the summary, a
  // hint that the name becomes the key's comment, and a standing line about the private half.
  const password = request.generate === "password";
  // The rules may be absent, and then the length picker is left out even for a password.
  const spec = request.password;
  return (
    <div className="bl-secret-request-fields" data-testid="secret-generating">
      {props.editingName ? (
        <>
          <RequestNameField name={props.name} help={password ? undefined : "Also the key's comment"} />
          {password && spec && (
            <PasswordLength
              spec={spec}
              length={props.length}
              onChange={props.busy ? undefined : props.onLength}
            />
          )}
          <SecretSwitch
            label="Ask each time"
            description={askEachTimeDetail}
            value={props.askEachTime}
            onChanged={props.onAskEachTime}
          />
        </>
      ) : (
        <NameSummary
          name={props.name}
          onEdit={props.onEditName}
          extra={[
            request.grantToNobody ? "For no one" : `For ${agent}`,
            props.askEachTime ? "Asks each time" : "Doesn't ask each time",
            ...(password ? [`${props.length} characters`] : []),
          ]}
        />
      )}
      {props.answer(
        password
          ? `No one ever sees it, ${agent} included.`
          : `No one ever sees its private half, ${agent} included.`,
        {
          primary: <Button label="Generate" primary onPressed={props.busy ? undefined : props.onGenerate} />,
        },
      )}
    </div>
  );
}

/**
 * Moves the length one step at a time between spec.shortest and spec.longest. The number is not
 * kept here: a tap hands the new length to the parent, and the summary and the strength are worked
 * out again when it comes back as a prop.
 */
export function PasswordLength(props: {
  spec: PasswordSpec;
  length: number;
  /**
   * Undefined while a decision is being sent, which turns both steps off.
   */
  onChange: ((length: number) => void) | undefined;
}) {
  const { spec, length, onChange } = props;
  // Takes the length the button would lead to, not the present one, so the same check serves both
  // directions.
  const step = (label: string, icon: string, to: number) => {
    // Both bounds are inclusive. With shortest 12, longest 64 and length 12, "Shorter" would go to
    // 11 and is off, while "Longer" goes to 13 and is live.
    const live = onChange !== undefined && to >= spec.shortest && to <= spec.longest;
    return (
      <span style={{ opacity: live ? 1 : 0.4 }}>
        <TippedGlyphButton
          label={label}
          onTap={live ? () => onChange(to) : undefined}
          glyph={(color) => <PathIcon name={icon} color={color} size={16} />}
        />
      </span>
    );
  };
  // The strength word comes from whole bits: 17 characters at 5.95 bits each give 101, which reads
  // "strong". The service's maximum is mentioned only when it is the bound that stops "Longer": a
  // maxLength of 32 is shown when longest is 32 too, but not when longest is 20, and a maxLength
  // of 0 shows nothing.
  return (
    <div className="bl-secret-request-fields" data-testid="password-length">
      <span className="bl-text-body">{passwordSummary(spec, length)}</span>
      <div className="bl-secret-request-top">
        {step("Shorter", "minus", length - 1)}
        <span className="bl-text-body bl-vault-tabular" style={{ padding: "0 4px" }}>
          {length}
        </span>
        {step("Longer", "plus", length + 1)}
        <span className="bl-text-caption bl-color-muted">{`Strength: ${passwordStrength(passwordBits(spec, length))}`}</span>
      </div>
      {spec.allowed !== "" && (
        <span className="bl-text-caption bl-color-faint">{`Only these characters: ${proseCodes(spec.allowed)}`}</span>
      )}
      {spec.avoidSimilar && (
        <span className="bl-text-caption bl-color-faint">
          No characters that look alike, such as 0 and O.
        </span>
      )}
      {spec.maxLength > 0 && spec.maxLength === spec.longest && (
        <span className="bl-text-caption bl-color-faint">{`The service accepts at most ${spec.maxLength} characters.`}</span>
      )}
    </div>
  );
}

/**
 * Lists the files, then the fields or their summary, then the answer. A file's problem turns off
 * the import buttons but not the switches, which follow busy alone. The rows are keyed by
 * variable, so a variable has to be unique within a request.
 */
export function ImportingSection(
  props: MakingProps & {
    deleteOriginals: boolean;
    onDeleteOriginals: (on: boolean) => void;
    /**
     * Gets true from "Import and give to" and false from "Import only".
     */
    onImport: (give: boolean) => void;
  },
) {
  const { request, agent, busy } = props;
  const one = request.imports.length === 1;
  // One file with a problem holds back the whole import, because all the files go in a single
  // decision. It also changes the standing line and marks the answer as danger.
  const problem = request.imports.some((i) => i.problem !== "");
  const off = busy || problem;
  // This is the main button when the request grants to nobody, since there is then no agent to
  // give to. Otherwise it stands second, beside "Import and give to".
  const only = (primary: boolean) => (
    <Button label="Import only" primary={primary} onPressed={off ? undefined : () => props.onImport(false)} />
  );
  return (
    <div className="bl-secret-request-fields" data-testid="secret-importing">
      {request.askerReadPipes && <ReadOutside agent={agent} />}
      {request.imports.map((file) => (
        <ImportFile key={file.variable} file={file} />
      ))}
      <span className="bl-text-caption bl-color-faint">
        Files are stored exactly as they are, binary files too.
      </span>
      {props.editingName ? (
        <>
          <RequestNameField name={props.name} />
          <SecretSwitch
            label="Ask each time"
            description={askEachTimeDetail}
            value={props.askEachTime}
            onChanged={busy ? undefined : props.onAskEachTime}
          />
          <SecretSwitch
            label={
              one ? "Delete the original after it’s imported" : "Delete the originals after they’re imported"
            }
            description="Deleted like any file, not securely erased."
            value={props.deleteOriginals}
            onChanged={busy ? undefined : props.onDeleteOriginals}
          />
        </>
      ) : (
        <NameSummary
          name={props.name}
          onEdit={props.onEditName}
          extra={[
            props.askEachTime ? "Asks each time" : "Doesn't ask each time",
            props.deleteOriginals
              ? one
                ? "Deletes the original"
                : "Deletes the originals"
              : one
                ? "Keeps the original"
                : "Keeps the originals",
          ]}
        />
      )}
      {props.answer(
        problem
          ? "It can't be imported as it is."
          : request.grantToNobody
            ? "No one sees what's in it. No agent gets it until you give it to one."
            : `No one sees what's in it, ${agent} included.`,
        request.grantToNobody
          ? { primary: only(true), danger: problem }
          : {
              second: only(false),
              primary: (
                <Button
                  label={`Import and give to ${agent}`}
                  primary
                  onPressed={off ? undefined : () => props.onImport(true)}
                />
              ),
              danger: problem,
            },
      )}
    </div>
  );
}

/**
 * One file as the user judges it before approving: variable, path, size, age and fingerprint. The
 * place warning only informs, while a problem shown here also turns off the import buttons in the
 * section above.
 */
function ImportFile({ file }: { file: SecretImport }) {
  // Undefined for an empty key, so an ordinary file has no warning line. A key without its own
  // sentence still gets the general one about credentials.
  const warning = importSensitive(file.sensitive);
  return (
    <div className="bl-secret-import" data-testid="secret-import-file">
      <span className="bl-text-caption bl-text-mono bl-color-muted">{`${proseCodes(file.variable)} (file)`}</span>
      <span className="bl-text-body bl-text-mono">{importPath(file.path)}</span>
      <span className="bl-text-caption bl-color-faint">
        {`${formatBytes(file.size)} · changed ${logTime(Number(file.modifiedMs), Date.now())} · fingerprint ${proseCodes(file.fingerprint)}`}
      </span>
      {warning !== undefined && (
        <span className="bl-text-caption" style={{ fontWeight: 500, color: "var(--color-danger)" }}>
          {warning}
        </span>
      )}
      {file.problem !== "" && (
        <span className="bl-text-caption" style={{ color: "var(--color-danger)" }}>
          {proseCodes(file.problem)}
        </span>
      )}
    </div>
  );
}

/**
 * Drawn when the request has askerReadPipes set. It only cautions and leaves the import buttons as
 * they are. The glyph is hidden from screen readers because the sentence says everything.
 */
function ReadOutside({ agent }: { agent: string }) {
  return (
    <div className="bl-secret-read-outside">
      <span aria-hidden="true" className="bl-secret-read-outside-glyph">
        <ExtensionGlyph icon="globe" label="" color="var(--color-muted)" size={12} />
      </span>
      <span className="bl-text-body" style={{ fontWeight: 500 }}>
        {`${agent} had read a web page when it asked. Whoever wrote it could have led it to ask for this. Import only if you expected it.`}
      </span>
    </div>
  );
}

/** The public half of a generated key: safe to share, so it is copied as it is and never cleared. */
export function PublicKey({ request }: { request: SecretRequest }) {
  // Never goes back to false while this stays mounted, so the label remains "Copied". The button
  // still works and copies again.
  const [copied, setCopied] = useState(false);
  const copy = async () => {
    // Awaited before the label changes, so "Copied" appears only after the clipboard has taken the
    // text. If the write fails, the label stays "Copy key".
    await navigator.clipboard.writeText(request.publicKey);
    setCopied(true);
  };
  return (
    <div className="bl-secret-request-fields" data-testid="secret-public-key">
      <CodeBlock text={request.publicKey} />
      <CardRow
        line={
          <span className="bl-text-caption">Public key: safe to share, such as with GitHub or a server.</span>
        }
        buttons={
          opensLink(request)
            ? [
                <Button
                  key="open"
                  label={`Open ${proseCodes(request.linkHost)}`}
                  onPressed={() => openLink(request.link)}
                />,
              ]
            : []
        }
        primary={<Button label={copied ? "Copied" : "Copy key"} primary onPressed={() => void copy()} />}
      />
    </div>
  );
}
