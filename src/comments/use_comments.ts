// One comments controller per shown file and instance, disposed when either changes.
import { useEffect, useState } from "react";
import { type CommentsBackend, CommentsController } from "./comments_controller.js";

export function useCommentsController(
  backend: CommentsBackend,
  path: string,
): CommentsController | undefined {
  const [controller, setController] = useState<CommentsController>();
  useEffect(() => {
    const made = new CommentsController(backend, path);
    setController(made);
    return () => {
      made.dispose();
      // Clears the state only while it still holds the controller just disposed; a newer one
      // stays. Callers get undefined until an effect has made a controller, the first render
      // included.
      setController((held) => (held === made ? undefined : held));
    };
  }, [backend, path]);
  return controller;
}
