// What can be done to one chat: its action sheet (search the page, rename, change the model,
// delete), the rename form, the model chooser and the confirmation before deleting. Every change
// goes to the instance as a request; the screens change when its workspace push arrives.

import { useEffect, useState } from "react";
import { RequestFailure } from "../backend/request_failure.js";
import { keptLength } from "../backend/requests/stored_texts.js";
import type { CssColor } from "../controls/index.js";
import {
  type ControlScope,
  ExtensionGlyph,
  Field,
  FormFrame,
  openModal,
  TextController,
  TextField,
  useListenable,
} from "../controls/index.js";
import { showSidebarActions } from "../controls/phone/action_sheet.js";
import { ModelChooser } from "../models/model_chooser.js";
import type { Chat, Workspace } from "../protocol/index.js";
import { chatTitle } from "../scope/workspace_reads.js";
import { proseCodes } from "../text/visible_codes.js";

/** The requests the chat actions send; a `Backend` serves as it is. */
export interface ChatRequests {
  readonly workspace: { readonly workspace: Workspace };
  renameChat(chatId: string, title: string): Promise<void>;
  setChatModel(chatId: string, model: string): Promise<void>;
  addModel(model: string): Promise<void>;
  deleteChat(chatId: string): Promise<void>;
  fireAndLog(future: Promise<unknown>): void;
}

type ChatAction = "search" | "rename" | "model" | "delete";

/** The chat's action sheet; `search` opens the enclosing page's find when it offers one.
 * Completes when the chosen action has. */
export async function chatActions(
  scope: ControlScope,
  requests: ChatRequests,
  chat: Chat,
  options: { search?: (() => void) | null } = {},
): Promise<void> {
  const search = options.search ?? null;
  const chosen = await showSidebarActions<ChatAction>(
    scope,
    [
      ...(search
        ? [
            {
              label: "Search",
              value: "search" as const,
              icon: (color: CssColor) => <ExtensionGlyph icon="search" label="" color={color} size={16} />,
            },
          ]
        : []),
      { label: "Rename…", value: "rename" },
      { label: "Change model…", value: "model" },
      { label: "Delete…", value: "delete", destructive: true },
    ],
    { title: proseCodes(chatTitle(chat)) },
  );
  if (chosen === "search") search?.();
  else if (chosen === "rename") await renameChat(scope, requests, chat);
  else if (chosen === "model") await changeChatModel(scope, requests, chat);
  else if (chosen === "delete") await deleteChat(scope, requests, chat);
}

export function renameChat(scope: ControlScope, requests: ChatRequests, chat: Chat): Promise<void> {
  return openModal(scope, (close) => <RenameChatForm chat={chat} requests={requests} onDone={close} />);
}

/** Asks first; the chat goes when the instance pushes the workspace without it. */
export async function deleteChat(scope: ControlScope, requests: ChatRequests, chat: Chat): Promise<void> {
  const sure = await showSidebarActions(scope, [{ label: "Delete", value: true, destructive: true }], {
    title: `Delete ${proseCodes(chatTitle(chat))}?`,
    message: "Its conversation is deleted. This can't be undone.",
  });
  if (sure === true) requests.fireAndLog(requests.deleteChat(chat.id));
}

export function changeChatModel(scope: ControlScope, requests: ChatRequests, chat: Chat): Promise<void> {
  return openModal(scope, (close) => (
    <ModelChooser
      workspace={requests.workspace.workspace}
      value={chat.model}
      options={[]}
      title="Change model"
      inline={false}
      addModel={(id) => requests.addModel(id)}
      onCancel={close}
      onChosen={(model) => {
        close();
        if (model !== chat.model) requests.fireAndLog(requests.setChatModel(chat.id, model));
      }}
    />
  ));
}

function RenameChatForm({
  chat,
  requests,
  onDone,
}: {
  chat: Chat;
  requests: ChatRequests;
  onDone: () => void;
}) {
  // The raw title: an untitled chat's field starts empty under the hint.
  const [title] = useState(() => new TextController(chat.title));
  const text = useListenable(title);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [mounted] = useState(() => ({ current: true }));
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, [mounted]);
  const save = () => {
    if (busy) return;
    setBusy(true);
    setError(undefined);
    requests.renameChat(chat.id, title.text.trim()).then(onDone, (e: unknown) => {
      if (!(e instanceof RequestFailure)) throw e;
      if (!mounted.current) return;
      setBusy(false);
      setError(e.message);
    });
  };
  return (
    <FormFrame
      dirty={text !== chat.title}
      title="Rename chat"
      error={error === undefined ? undefined : proseCodes(error)}
      submitLabel="Save"
      onSubmit={busy ? undefined : save}
      cancelLabel="Cancel"
      onCancel={onDone}
    >
      {[
        <Field key="name" label="Name" help="Leave it empty and Brimloft names it for you.">
          <TextField
            controller={title}
            maxLength={keptLength("renameChat", "title")}
            placeholder="New chat"
            autofocus
            onSubmitted={save}
            semanticLabel="Name"
          />
        </Field>,
      ]}
    </FormFrame>
  );
}
