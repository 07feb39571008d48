import type { JsonMap } from '../core/json';
import { JsonListStream, type ListStreamEnd } from './json_list_stream';
import { listOfReply, replyDecoder, ReplyShapeError } from './reply_shape';
import { afterPaint, readingBudget } from '../core/scheduler';

/** Receives a list's elements while the reply still arrives; the whole list follows at the end. */
export type ListBatches<T = JsonMap> = (batch: T[]) => void;

/** A list read given up by its caller: the rest of the reply was not read. */
export class ListReadStopped extends Error {
  constructor() {
    super('Pemuatan dihentikan');
    this.name = 'ListReadStopped';
  }
}

// A read piece is decoded and looked through this much at a time: a small first step, so the
// first products are out early even when the whole reply comes in one piece, then larger ones.
const LIST_FIRST_BYTES = 64 * 1024;
const LIST_PIECE_BYTES = 1024 * 1024;

/**
 * Reads a list reply as it arrives: its complete elements are read by `read` a batch at a time
 * and go to `onBatch` as they come, and the result, or the failure, is the same as reading it
 * whole and reading each element. A cut connection fails the read. Once
 * `wanted` says no, the reply is neither decoded nor downloaded further: a slow phone that left
 * the screen does not spend its time on the rest of a long list.
 */
export async function readListStream<T>(
  body: ReadableStream<Uint8Array>,
  contentType: string | null,
  listKey: string,
  read: (element: JsonMap) => T,
  onBatch?: ListBatches<T>,
  wanted?: () => boolean,
): Promise<T[]> {
  const reader = body.getReader();
  const decoder = replyDecoder(contentType);
  const stream = new JsonListStream(listKey);
  // The elements read so far, in the list's order: the result unless the reply ends otherwise.
  const records: T[] = [];
  let handedOut = false;
  // Pieces are read while the task has time, so the page still draws while a long list comes.
  const budget = readingBudget();
  const drain = async () => {
    for (let batch; (batch = stream.take(LIST_PIECE_BYTES)) !== null; ) {
      if (batch.length > 0) {
        const batchRead = batch.map(read);
        for (const record of batchRead) records.push(record);
        if (onBatch) {
          onBatch(batchRead);
          if (!handedOut) {
            handedOut = true;
            // The first products are on screen before the rest is looked at.
            await afterPaint();
            budget.restart();
          }
        }
      }
      await budget.pace();
      if (!stream.more) return;
    }
  };
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      for (let at = 0; at < value.length; ) {
        if (wanted && !wanted()) throw new ListReadStopped();
        const end = at + (handedOut ? LIST_PIECE_BYTES : LIST_FIRST_BYTES);
        stream.write(decoder.decode(value.subarray(at, end), { stream: true }));
        at = end;
        await drain();
      }
    }
    stream.write(decoder.decode());
    await drain();
    return recordsOfStreamEnd(stream.end(), listKey, records, read);
  } catch (error) {
    // Not read on after a failure: the rest of the reply cannot change the outcome.
    reader.cancel().catch(() => undefined);
    throw error;
  }
}

function recordsOfStreamEnd<T>(end: ListStreamEnd, listKey: string, records: T[], read: (element: JsonMap) => T): T[] {
  if (end.kind === 'whole') return listOfReply(end.value, listKey).map(read);
  if (end.nonObject) throw new ReplyShapeError(`isi ${listKey} bukan objek`);
  // What only the end found was not handed out yet.
  for (let i = records.length; i < end.list.length; i++) records.push(read(end.list[i]));
  return records;
}
