import { randomBytes } from "node:crypto";
import {
  closeSync,
  existsSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  renameSync,
  writeSync,
} from "node:fs";
import { copyFile } from "node:fs/promises";
import { join } from "node:path";

export type CatalogueKind = "published" | "privileged";

// Where `publish` puts the documents that `serve --data DIR` answers.
export function catalogueDir(dataDir: string): string {
  return join(dataDir, "catalogues");
}

export function catalogueFile(dataDir: string, kind: CatalogueKind): string {
  return join(catalogueDir(dataDir), `${kind}.json`);
}

export function previousCatalogueFile(dataDir: string, kind: CatalogueKind): string {
  return join(catalogueDir(dataDir), `${kind}.previous.json`);
}

function writeDurably(path: string, bytes: Uint8Array): void {
  const fd = openSync(path, "wx", 0o600);
  try {
    let written = 0;
    while (written < bytes.length) written += writeSync(fd, bytes, written);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function syncDirectory(dir: string): void {
  const fd = openSync(dir, "r");
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

// Replaces the served document in one rename: a reader sees the old bytes or the new, never a mix.
// The document it replaces stays beside it as "<kind>.previous.json".
export async function installCatalogue(
  dataDir: string,
  kind: CatalogueKind,
  bytes: Uint8Array,
): Promise<void> {
  const dir = catalogueDir(dataDir);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const target = catalogueFile(dataDir, kind);
  const suffix = `${process.pid}.${randomBytes(4).toString("hex")}.tmp`;
  const incoming = `${target}.${suffix}`;
  writeDurably(incoming, bytes);
  if (existsSync(target)) {
    const previous = previousCatalogueFile(dataDir, kind);
    const keeping = `${previous}.${suffix}`;
    // a second name for the served file, which the rename below then leaves as the only one
    try {
      linkSync(target, keeping);
    } catch {
      await copyFile(target, keeping);
    }
    renameSync(keeping, previous);
  }
  renameSync(incoming, target);
  syncDirectory(dir);
}
