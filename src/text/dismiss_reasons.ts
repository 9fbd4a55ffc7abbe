// The reasons a person can give for dismissing a request in focus mode, in the order its keys
// and buttons offer them.
export const focusReasons = [
  "Do it yourself",
  "Not now",
  "Too long, say it shorter",
  "Not at a computer",
  "Unclear",
] as const;
