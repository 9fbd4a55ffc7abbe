// Whether the user is typing: keyboard shortcuts elsewhere leave keys alone while the caret is in
// a field.

const _textInputs = new Set(["text", "search", "email", "url", "tel", "password", "number", ""]);

export function isTextEditor(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) return _textInputs.has(element.type);
  return element instanceof HTMLElement && element.isContentEditable === true;
}

export function typingInField(): boolean {
  if (typeof document === "undefined") return false;
  return isTextEditor(document.activeElement);
}
