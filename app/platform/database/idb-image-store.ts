import type { ImageStore, ImageWrite, StoredImage } from "./image-store.ts";

// The image store in IndexedDB: one record per chunk, keyed by its number, and one record that
// says how many chunks make the image. A write is one IndexedDB transaction, which the browser
// applies whole or not at all, so the store always holds a committed state of the database.

const DATABASE = "songbook-mydbsongs";
const CHUNKS = "chunks";
const META = "meta";
const IMAGE = "image";
// a browser that never answers the open request (a broken profile) must not hold up the book
const OPEN_TIMEOUT_MS = 10_000;

interface ImageMeta {
  chunkSize: number;
  chunkCount: number;
}

export function openIdbImageStore(): Promise<ImageStore> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = indexedDB.open(DATABASE, 1);
    } catch (error) {
      reject(error);
      return;
    }
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      reject(new Error("IndexedDB did not answer"));
    }, OPEN_TIMEOUT_MS);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(CHUNKS);
      request.result.createObjectStore(META);
    };
    request.onerror = () => {
      clearTimeout(timer);
      settled = true;
      reject(request.error ?? new Error("IndexedDB refused"));
    };
    request.onsuccess = () => {
      clearTimeout(timer);
      const db = request.result;
      if (settled) {
        db.close();
        return;
      }
      settled = true;
      // another page deleting or upgrading the database: let it; later writes then fail
      db.onversionchange = () => db.close();
      resolve(idbImageStore(db));
    };
  });
}

function idbImageStore(db: IDBDatabase): ImageStore {
  return {
    read: () =>
      new Promise<StoredImage | undefined>((resolve, reject) => {
        const tx = db.transaction([CHUNKS, META], "readonly");
        const meta = tx.objectStore(META).get(IMAGE);
        const chunks = tx.objectStore(CHUNKS).getAll();
        tx.oncomplete = () => resolve(storedImage(meta.result as ImageMeta | undefined, chunks.result));
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error ?? new Error("IndexedDB read aborted"));
      }),
    write: (change: ImageWrite) =>
      new Promise<void>((resolve, reject) => {
        // strict: reported done only once the browser has it on disk, as the file back end's commit
        const tx = db.transaction([CHUNKS, META], "readwrite", { durability: "strict" });
        const chunks = tx.objectStore(CHUNKS);
        for (const [index, bytes] of change.chunks) chunks.put(bytes, index);
        chunks.delete(IDBKeyRange.lowerBound(change.chunkCount));
        const meta: ImageMeta = { chunkSize: change.chunkSize, chunkCount: change.chunkCount };
        tx.objectStore(META).put(meta, IMAGE);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error ?? new Error("IndexedDB write aborted"));
      }),
  };
}

// The chunks, when they are the whole image the meta record describes.
function storedImage(meta: ImageMeta | undefined, values: unknown[]): StoredImage | undefined {
  if (!meta || values.length !== meta.chunkCount) return undefined;
  const chunks: Uint8Array[] = [];
  for (const value of values) {
    if (value instanceof Uint8Array) chunks.push(value);
    else if (value instanceof ArrayBuffer) chunks.push(new Uint8Array(value));
    else return undefined;
  }
  return { chunkSize: meta.chunkSize, chunks };
}
