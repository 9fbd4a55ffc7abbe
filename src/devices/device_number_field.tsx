// The field for the four-digit number a new device shows: digits only, at most four, on the
// number keyboard, wide enough for the digits at the user's text size.
import { type TextController, TextField } from "../controls/index.js";

export function DeviceNumberField({
  controller,
  onSubmitted,
  autofocus = false,
}: {
  controller: TextController;
  onSubmitted: (text: string) => void;
  autofocus?: boolean;
}) {
  return (
    <div className="bl-device-number" data-testid="device-number">
      <TextField
        controller={controller}
        placeholder="0000"
        keyboardType="numeric"
        allowed={/\d/}
        maxLength={4}
        autofocus={autofocus}
        scrollPadding={[20, 20, 160, 20]}
        semanticLabel="Number on its screen"
        onSubmitted={onSubmitted}
      />
    </div>
  );
}
