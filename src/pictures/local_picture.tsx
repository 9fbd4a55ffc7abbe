// A picture kept on this device (one being uploaded, or one this device sent and still holds),
// read from the device's file store at most once per view, never larger than the pictures the
// app takes from the instance. Only picture types become addresses the page draws.
import { type ReactNode, useEffect, useState } from "react";
import { mimeOf } from "../backend/mime.js";
import type { FileStore } from "../host/file_store.js";
import { readSmall } from "../host/file_store.js";
import { letAddressGo } from "./object_address.js";
import { largestPicture, pictureMimeOf } from "./picture_reader.js";

/** The picture's address once read; `missing` when the device has no such file or it is too big.
 * A file known to be too big (`size`, when given) is missing at once, without a read. */
export function useLocalPicture(
  store: FileStore | undefined,
  id: string,
  name: string,
  size?: number,
): { address: string | undefined; missing: boolean } {
  const tooBig = size !== undefined && size > largestPicture;
  const [address, setAddress] = useState<string | undefined>(undefined);
  const [missing, setMissing] = useState(false);
  useEffect(() => {
    if (!store || tooBig) return;
    let shown = true;
    let url: string | undefined;
    readSmall(store, id, largestPicture).then(
      (bytes) => {
        if (!shown) return;
        if (!bytes) {
          setMissing(true);
          return;
        }
        url = URL.createObjectURL(
          new Blob([bytes as Uint8Array<ArrayBuffer>], { type: pictureMimeOf(mimeOf(name)) }),
        );
        setAddress(url);
      },
      () => shown && setMissing(true),
    );
    return () => {
      shown = false;
      if (url) letAddressGo(url);
    };
  }, [store, id, name, tooBig]);
  return { address, missing: missing || tooBig };
}

/** The local picture scaled to fit its frame: an empty box until it is read, `fallback` (the
 * file's chip) when the device has no such file, it is too big to show, or it cannot be drawn. */
export function LocalPicture({
  store,
  id,
  name,
  size,
  fallback,
}: {
  store: FileStore | undefined;
  id: string;
  name: string;
  size: number;
  fallback: ReactNode;
}) {
  const { address, missing } = useLocalPicture(store, id, name, size);
  const [broken, setBroken] = useState(false);
  if (missing || broken || !store) return <>{fallback}</>;
  if (address === undefined) return <span className="bl-local-picture-empty" />;
  return <img src={address} alt="" onError={() => setBroken(true)} />;
}
