// The find field's text, kept in the session: typing in it searches after the session's pause.
import { useEffect, useState } from "react";
import { TextController } from "../controls/index.js";
import type { FindSession } from "./find_session.js";

export function useFindFieldController(session: FindSession): TextController {
  const [controller] = useState(() => new TextController(session.text));
  useEffect(() => {
    const typed = () => session.typed(controller.text);
    controller.addListener(typed);
    return () => controller.removeListener(typed);
  }, [controller, session]);
  return controller;
}
