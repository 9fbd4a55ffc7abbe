// An invite code as a QR code that someone beside the user can scan, with the line that says
// where to scan it. Drawn as one path of dark squares; the code itself is never put in markup.
import { qrModules } from "./qr_code.js";

export function PipeInviteQr({ code }: { code: string }) {
  const modules = qrModules(code);
  if (!modules) return null;
  const quiet = 4;
  const side = modules.length + quiet * 2;
  let path = "";
  modules.forEach((row, y) => {
    row.forEach((dark, x) => {
      if (dark) path += `M${x + quiet} ${y + quiet}h1v1h-1z`;
    });
  });
  return (
    <div className="bl-pipe-invite-qr" data-testid="pipe-invite-qr">
      <svg
        width={180}
        height={180}
        viewBox={`0 0 ${side} ${side}`}
        role="img"
        aria-label="QR code of the invite"
        shapeRendering="crispEdges"
      >
        <rect width={side} height={side} fill="#fff" />
        <path d={path} fill="#000" />
      </svg>
      <p className="bl-text-caption bl-color-muted">
        Someone with you can scan it in Brimloft on their phone or tablet: Connect a pipe…, I have a code,
        then Scan code.
      </p>
    </div>
  );
}
