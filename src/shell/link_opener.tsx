// Handles the links that open the app, one at a time: a link without a usable code is answered
// with "Can't use this link", and so are a link too long to be one and a direct code, which a web
// page cannot check; a link identical to a pairing on this device switches to it; another code of
// an instance already here says what it would change and, if the user goes on, is kept beside the
// working pairing until it connects; any other instance is first confirmed by the user, then
// connected.
import { type ReactNode, useCallback, useEffect, useRef } from "react";
import { PairingCodeSink } from "../composer/pasted_code.js";
import { FormFrame, openModal, useControlScope, useIsPhoneLayout } from "../controls/index.js";
import { confirmPairing, refusedCode } from "../devices/confirm_pairing.js";
import { linkTooLongText, parseLink, tooLongLink } from "../scope/app_links.js";
import { switchKelvane, useAppScope } from "../scope/app_scope.js";
import { pairingReplaced } from "../scope/pairing_texts.js";

export function LinkOpenerScope({
  children,
  onConnected,
}: {
  children: ReactNode;
  onConnected?: () => void;
}) {
  const scope = useAppScope();
  const controls = useControlScope();
  const phone = useIsPhoneLayout();
  const latest = useRef({ scope, controls, phone, onConnected });
  latest.current = { scope, controls, phone, onConnected };
  const busy = useRef(false);

  useEffect(() => {
    let gone = false;
    const next = async () => {
      if (gone || busy.current) return;
      const { scope: s, controls: c, phone: p, onConnected: done } = latest.current;
      const uri = s.links.take();
      if (uri === undefined) return;
      const link = uri === tooLongLink ? { remote: undefined } : parseLink(uri);
      if (!link) return void next();
      busy.current = true;
      try {
        const remote = link.remote;
        const replaced = remote && pairingReplaced(s.connections.saved, remote);
        if (uri === tooLongLink || !remote) {
          const where = p ? "Connect to your Brimloft" : "Connect to another Brimloft";
          const why =
            uri === tooLongLink
              ? linkTooLongText
              : `This link has no Brimloft code in it. Paste the code in ${where} instead.`;
          await openModal(c, (close) => (
            <FormFrame
              dirty={false}
              title="Can't use this link"
              subtitle={why}
              submitLabel="OK"
              onSubmit={close}
              cancelLabel="Cancel"
              onCancel={close}
            />
          ));
        } else if (await refusedCode(c, remote, "Can't use this link")) {
          // Refused, also when an older build saved it.
        } else if (s.connections.saved.some((saved) => saved.code === remote.code)) {
          switchKelvane(s, remote);
          done?.();
        } else if (replaced) {
          // Kept beside the working pairing until it connects; Cancel leaves all as it was.
          if (await confirmPairing(c, s.connections, remote, () => !gone, replaced)) {
            s.connections.keepBeside(remote);
            done?.();
          }
        } else if (await confirmPairing(c, s.connections, remote, () => !gone)) {
          switchKelvane(s, remote);
          done?.();
        }
      } finally {
        busy.current = false;
      }
      void next();
    };
    const stop = scope.links.subscribe(() => void next());
    const first = setTimeout(() => void next(), 0);
    return () => {
      gone = true;
      clearTimeout(first);
      stop();
    };
  }, [scope.links]);

  // A pairing code kept out of a message is opened as a pairing link is.
  const links = scope.links;
  const sink = useCallback((code: string) => links.receive(code), [links]);
  return <PairingCodeSink.Provider value={sink}>{children}</PairingCodeSink.Provider>;
}
