// An invite code as a QR code that someone beside the user can scan, with the line that says
// where to scan it.
import { QrCode } from "../devices/qr_code.js";
import "./pipes.css";

export function PipeInviteQr({ code }: { code: string }) {
  return (
    <div className="bl-pipe-invite-qr" data-testid="pipe-invite-qr">
      <QrCode key={code} text={code} size={180} label="QR code of the invite" />
      <p className="bl-text-caption bl-color-muted">
        Someone with you can scan it in Brimloft on their phone or tablet: Connect a pipe…, I have a code,
        then Scan code.
      </p>
    </div>
  );
}
