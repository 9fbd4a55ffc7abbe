// True while an agent row of the sidebar is being dragged: rows show no hover then, and the
// sections hold their measurements back so nothing moves under the finger.
import { ValueNotifier } from "../../controls/index.js";

export const sidebarDragging = new ValueNotifier(false);
