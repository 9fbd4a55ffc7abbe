// A QR code of a text, drawn as one path of dark squares on a white rounded square; nothing while
// the encoder loads or when the text cannot be encoded.
import { useEffect, useState } from "react";
import { type QrModules, qrModules, qrPath } from "./qr_modules.js";

export function QrCode({ text, size, label = "QR code" }: { text: string; size: number; label?: string }) {
  // Asked once for this view: a new text comes with a new view (its caller keys it).
  const [modules, setModules] = useState<QrModules | undefined>(undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once, when the view is placed
  useEffect(() => {
    let shown = true;
    void qrModules(text).then((m) => {
      if (shown) setModules(m);
    });
    return () => {
      shown = false;
    };
  }, []);
  if (!modules) return <div className="bl-qr-empty" style={{ width: size, height: size }} />;
  const { path } = qrPath(modules, size);
  return (
    <svg
      className="bl-qr"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="img"
      aria-label={label}
      data-testid="qr-code"
      data-modules={modules.size}
    >
      <rect width={size} height={size} rx={6} fill="#fff" />
      <path d={path} fill="#000" />
    </svg>
  );
}
