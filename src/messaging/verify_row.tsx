// The chat's line about the friend's security key: "Verified" once the user checked it, else
// "Verify…", which opens the safety number to compare.
import { Button, useShowModal } from "../controls/index.js";
import { useMaybeAppScope } from "../shell/app_scope.js";
import type { E2ee } from "./engine/e2ee.js";
import { VerifyView } from "./verify_view.js";

export function VerifyRow({
  engine,
  accountId,
  name,
}: {
  engine: E2ee | undefined;
  accountId: string;
  name: string;
}) {
  const showModal = useShowModal();
  // The modal may sit outside the app's scope: the camera goes along.
  const camera = useMaybeAppScope()?.camera;
  const pin = engine?.pin(accountId);
  if (!engine || !pin) return null;
  if (pin.verified)
    return (
      <p className="bl-text-caption bl-color-accent" data-testid="friend-verified">
        Verified
      </p>
    );
  return (
    <div>
      <Button
        label="Verify…"
        onPressed={() =>
          void showModal((close) => (
            <VerifyView engine={engine} accountId={accountId} name={name} close={close} camera={camera} />
          ))
        }
      />
    </div>
  );
}
