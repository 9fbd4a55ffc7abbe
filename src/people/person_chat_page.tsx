// The person chat as a page of the phone: it fills the page, and the header's Search button finds
// in the text the page shows (names, messages and the boxes under them).
import type { ReactNode } from "react";
import { RenderedFindScope } from "../find/rendered_find_scope.js";
import "./person_chat_page.css";

export function PersonChatPage({ children }: { children: ReactNode }) {
  return (
    <div className="bl-person-chat-page" data-testid="person-chat-page">
      <RenderedFindScope placeholder="Search this conversation">{children}</RenderedFindScope>
    </div>
  );
}
