import type { EngineRequest, PackedStatements, QueuedStatement, SqlValue } from "./sql-messages.ts";

// Packs a batch for the worker and reads it there (the form is in sql-messages.ts).

export const NULL_VALUE = 0;
export const NUMBER_VALUE = 1;
export const TEXT_VALUE = 2;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** The batch packed, or undefined when a value is of a kind only the plain form carries (blobs, bigints). */
export function packStatements(statements: readonly QueuedStatement[]): PackedStatements | undefined {
  let values = 0;
  let textUnits = 0;
  for (const { params } of statements) {
    values += params.length;
    for (const value of params) {
      if (typeof value === "string") textUnits += value.length;
      else if (value !== null && value !== undefined && typeof value !== "number") return undefined;
    }
  }
  const sqlIndex = new Map<string, number>();
  const sqls: string[] = [];
  const packedStatements = new Uint32Array(statements.length * 3);
  const kinds = new Uint8Array(values);
  const numbers = new Float64Array(values);
  const lengths = new Uint32Array(values);
  // a UTF-16 unit never takes more than three bytes of UTF-8
  const bytes = new Uint8Array(textUnits * 3);
  let value = 0;
  let at = 0;
  for (const [index, { sql, params }] of statements.entries()) {
    let known = sqlIndex.get(sql);
    if (known === undefined) {
      known = sqls.push(sql) - 1;
      sqlIndex.set(sql, known);
    }
    packedStatements[index * 3] = known;
    packedStatements[index * 3 + 1] = value;
    packedStatements[index * 3 + 2] = params.length;
    for (const param of params) {
      if (typeof param === "number") {
        kinds[value] = NUMBER_VALUE;
        numbers[value] = param;
      } else if (typeof param === "string") {
        kinds[value] = TEXT_VALUE;
        numbers[value] = at;
        const { written } = encoder.encodeInto(param, bytes.subarray(at));
        lengths[value] = written;
        at += written;
      }
      value++;
    }
  }
  return { sqls, statements: packedStatements, kinds, numbers, lengths, bytes };
}

/** The buffers that move to the worker with the batch. */
export function packedBuffers(packed: PackedStatements): ArrayBuffer[] {
  return [packed.statements, packed.kinds, packed.numbers, packed.lengths, packed.bytes].map(
    (array) => array.buffer as ArrayBuffer,
  );
}

export function packedStatementCount(packed: PackedStatements): number {
  return packed.statements.length / 3;
}

export function packedSql(packed: PackedStatements, index: number): string {
  return packed.sqls[packed.statements[index * 3] as number] as string;
}

export function packedValueRange(packed: PackedStatements, index: number): { first: number; count: number } {
  return {
    first: packed.statements[index * 3 + 1] as number,
    count: packed.statements[index * 3 + 2] as number,
  };
}

/** The text of a packed value (for the engine's slower bind, which wants strings). */
export function packedValue(packed: PackedStatements, value: number): SqlValue {
  const kind = packed.kinds[value];
  if (kind === NUMBER_VALUE) return packed.numbers[value] as number;
  if (kind !== TEXT_VALUE) return null;
  const start = packed.numbers[value] as number;
  return decoder.decode(packed.bytes.subarray(start, start + (packed.lengths[value] as number)));
}

export function packedValues(packed: PackedStatements, index: number): SqlValue[] {
  const { first, count } = packedValueRange(packed, index);
  const values: SqlValue[] = [];
  for (let value = first; value < first + count; value++) values.push(packedValue(packed, value));
  return values;
}

/**
 * What a connection posts for a request: a batch goes packed where it can, with the buffers to
 * transfer; everything else as it is.
 */
export function requestForTransfer(request: EngineRequest): {
  request: EngineRequest;
  transfer: ArrayBuffer[];
} {
  if (request.kind !== "batch") return { request, transfer: [] };
  const packed = packStatements(request.statements);
  if (!packed) return { request, transfer: [] };
  const { begin, follows } = request;
  return {
    request: { kind: "packed-batch", begin, ...(follows ? { follows } : {}), packed },
    transfer: packedBuffers(packed),
  };
}
