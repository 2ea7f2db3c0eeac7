import { createECDH } from "node:crypto";
import {
  closeSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  readFileSync,
  statSync,
  unlinkSync,
  writeSync,
} from "node:fs";
import { join } from "node:path";

// The service's VAPID key pair (RFC 8292), which the push services check every message against:
// the public key is what the app is built with, the private key signs and never leaves this file.
export const VAPID_KEYS_FILE = "push-keys.json";

export interface VapidKeys {
  // P-256 points in base64url, as the Push API and web-push take them
  publicKey: string;
  privateKey: string;
}

export class VapidKeysError extends Error {}

export function vapidKeysPath(dataDir: string): string {
  return join(dataDir, VAPID_KEYS_FILE);
}

// The public key that belongs to a private one: also proves that the file holds a real pair.
function publicKeyOf(privateKey: string): string {
  const ecdh = createECDH("prime256v1");
  ecdh.setPrivateKey(Buffer.from(privateKey, "base64url"));
  return ecdh.getPublicKey().toString("base64url");
}

function pairIn(text: string): VapidKeys | undefined {
  try {
    const { publicKey, privateKey } = JSON.parse(text) as Partial<VapidKeys>;
    if (typeof privateKey !== "string" || publicKey !== publicKeyOf(privateKey)) return undefined;
    return { publicKey, privateKey };
  } catch {
    return undefined;
  }
}

function makeKeys(): VapidKeys {
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  // a private key whose leading bytes are zero comes back shorter than the 32 bytes web-push takes
  const privateKey = ecdh.getPrivateKey().toString("hex").padStart(64, "0");
  return {
    publicKey: ecdh.getPublicKey().toString("base64url"),
    privateKey: Buffer.from(privateKey, "hex").toString("base64url"),
  };
}

// The stored pair, or undefined when none has been made. A file that others may read is refused:
// the key may have leaked, and every device would have to subscribe again after a new one.
export function readVapidKeys(dataDir: string): VapidKeys | undefined {
  const path = vapidKeysPath(dataDir);
  let text: string;
  try {
    if ((statSync(path).mode & 0o077) !== 0) {
      throw new VapidKeysError(`${path} may be read by others: make it the owner's only (chmod 600)`);
    }
    text = readFileSync(path, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
  const keys = pairIn(text);
  // never quote the file: it holds the private key
  if (!keys) throw new VapidKeysError(`${path} does not hold a VAPID key pair`);
  return keys;
}

// The stored pair, made on first need. Written to a file of its own and linked into place, so that
// two commands starting together end up with one pair, never a half-written file.
export function loadOrCreateVapidKeys(dataDir: string): VapidKeys {
  const existing = readVapidKeys(dataDir);
  if (existing) return existing;
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const keys = makeKeys();
  const path = vapidKeysPath(dataDir);
  const partial = `${path}.${process.pid}.partial`;
  const fd = openSync(partial, "wx", 0o600);
  try {
    writeSync(fd, `${JSON.stringify(keys)}\n`);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    linkSync(partial, path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  } finally {
    unlinkSync(partial);
  }
  return readVapidKeys(dataDir) as VapidKeys;
}
