// The line a chat shows where messages could not be read on this device; the chat's rows word it.
export { missedLine } from "../people/chat_lines.js";
