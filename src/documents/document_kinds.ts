// Which files open in the document host: PDFs on layouts wider than a phone's. The host brings
// its own review bar, so the frame that puts a bar under other files leaves these alone.
export const hostsDocument = (kind: string, phone: boolean): boolean => kind === "pdf" && !phone;
