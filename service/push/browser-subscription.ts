import { createDecipheriv, createECDH, type ECDH, hkdfSync, randomBytes } from "node:crypto";

// A Web Push subscription made as a browser makes one (a P-256 key pair and a 16-byte
// authentication secret, RFC 8291), with what only the browser holds: the private key that
// decrypts what is sent to it. For tests and benchmarks, which play the browser.
export interface BrowserSubscription {
  endpoint: string;
  // the applicationServerKey it was made with: the push service takes only messages signed by it
  serverKey: string;
  keys: { p256dh: string; auth: string };
  // what the app reports as its deviceToken: JSON.stringify(pushSubscription)
  token: string;
  ecdh: ECDH;
  auth: Buffer;
}

export function makeBrowserSubscription(endpoint: string, serverKey: string): BrowserSubscription {
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  const auth = randomBytes(16);
  const keys = { p256dh: ecdh.getPublicKey().toString("base64url"), auth: auth.toString("base64url") };
  return {
    endpoint,
    serverKey,
    keys,
    token: JSON.stringify({ endpoint, expirationTime: null, keys }),
    ecdh,
    auth,
  };
}

function info(label: string, ...parts: Buffer[]): Buffer {
  return Buffer.concat([Buffer.from(label, "latin1"), Buffer.from([0]), ...parts]);
}

// Decrypts an aes128gcm message body (RFC 8188 framing, RFC 8291 keys) as the browser does; throws
// when it does not decrypt.
export function decryptPushBody(
  body: Buffer,
  subscription: Pick<BrowserSubscription, "ecdh" | "auth">,
): string {
  // header: salt (16), record size (4), key id length (1), key id = the sender's public key
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body.readUInt8(20);
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  if (idLength !== 65) throw new Error(`the key id is ${idLength} bytes, not a P-256 point`);
  if (record.length > recordSize) throw new Error("more than one record: a push message has one");

  const receiverKey = subscription.ecdh.getPublicKey();
  const shared = subscription.ecdh.computeSecret(senderKey);
  const ikm = Buffer.from(
    hkdfSync("sha256", shared, subscription.auth, info("WebPush: info", receiverKey, senderKey), 32),
  );
  const cek = Buffer.from(hkdfSync("sha256", ikm, salt, info("Content-Encoding: aes128gcm"), 16));
  const nonce = Buffer.from(hkdfSync("sha256", ikm, salt, info("Content-Encoding: nonce"), 12));
  const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // the last record ends in the delimiter 2, then any number of zeros
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error("the record does not end as the last one does");
  return padded.subarray(0, end).toString("utf8");
}
