// The rail's way to add an instance on wide layouts: a plus button that opens the chooser in a
// modal, which closes by itself once the new instance has joined the list. Giving up on a
// pairing opens it too, on the code form.
import { useEffect, useRef, useSyncExternalStore } from "react";
import { ExtensionGlyph, GlyphButton, HoverCard, useShowModal } from "../controls/index.js";
import { KelvaneChooser } from "../devices/kelvane_chooser.js";
import { AppScopeProvider, useAppScope } from "../scope/app_scope.js";

function AddBrimloft({ close, codeOnly }: { close: () => void; codeOnly: boolean }) {
  const { brimlofts } = useAppScope();
  const count = useSyncExternalStore(brimlofts.subscribe, () => brimlofts.all.length);
  const before = useRef(count);
  useEffect(() => {
    if (count > before.current) close();
  }, [count, close]);
  return (
    <div className="bl-rail-add-pair">
      <KelvaneChooser onClose={close} withCode={codeOnly} />
    </div>
  );
}

/** Opens the chooser in a modal; `codeOnly` starts it on the code form. */
export function useShowAddBrimloft(): (codeOnly?: boolean) => void {
  const showModal = useShowModal();
  // The modal shows in an overlay outside the screens' scopes: it carries the app's own.
  const scope = useAppScope();
  return (codeOnly = false) =>
    void showModal((close) => (
      <AppScopeProvider value={scope}>
        <AddBrimloft close={close} codeOnly={codeOnly} />
      </AppScopeProvider>
    ));
}

export function RailAddButton() {
  const showAdd = useShowAddBrimloft();
  return (
    <HoverCard beside card={() => <span>Add a Brimloft</span>}>
      <GlyphButton
        label="Add a Brimloft"
        glyph={(color) => <ExtensionGlyph icon="plus" label="+" color={color} size={16} />}
        onTap={() => showAdd()}
      />
    </HoverCard>
  );
}
