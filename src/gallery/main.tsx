// The control gallery: every control of the kit on one page, for development and the browser
// tests' screenshots. It is built only when asked for (BRIMLOFT_GALLERY=1).
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { SightScope, ThemeRoot } from "../controls/index.js";
import { Gallery } from "./gallery.js";
import "./gallery.css";

const root = document.getElementById("root");
if (!root) throw new Error("the page has no #root element");
createRoot(root).render(
  <StrictMode>
    <ThemeRoot>
      <SightScope>
        <Gallery />
      </SightScope>
    </ThemeRoot>
  </StrictMode>,
);
