// Where the committed image of an in-memory database is kept between visits, in fixed-size
// chunks, so that a change rewrites only the chunks it touched.

export interface StoredImage {
  chunkSize: number;
  // in order; together they are the database file
  chunks: Uint8Array[];
}

export interface ImageWrite {
  chunkSize: number;
  // chunks 0 to chunkCount - 1 make the image; any beyond are dropped
  chunkCount: number;
  // the chunks that differ from what the store holds
  chunks: ReadonlyMap<number, Uint8Array>;
}

export interface ImageStore {
  // undefined: nothing kept yet
  read(): Promise<StoredImage | undefined>;
  // all of it or none of it, even if the page is closed half way
  write(change: ImageWrite): Promise<void>;
}
