import { isJsonMap, type JsonMap, type JsonValue } from '../core/json';

/** A reply as the client sees it: status, headers and the body bytes. */
export interface ApiReply {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

/** Raised when a reply has not the shape an operation expects. */
export class ReplyShapeError extends TypeError {
  constructor(what: string) {
    super(`Format balasan server tidak sesuai: ${what}`);
    this.name = 'ReplyShapeError';
  }
}

function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  const match = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match ? match[1].toLowerCase() : null;
}

/** The decoder for a reply's charset; JSON without one is UTF-8, anything else Latin-1. */
export function replyDecoder(contentType: string | null): TextDecoder {
  let charset = charsetOf(contentType);
  if (!charset) {
    charset = contentType && /^\s*application\/json/i.test(contentType) ? 'utf-8' : 'iso-8859-1';
  }
  try {
    return new TextDecoder(charset);
  } catch {
    return new TextDecoder('iso-8859-1');
  }
}

/** Decodes body bytes by the reply's charset. */
export function decodeReplyText(contentType: string | null, body: Uint8Array): string {
  return replyDecoder(contentType).decode(body);
}

export function objectOfReply(value: JsonValue): JsonMap {
  if (!isJsonMap(value)) throw new ReplyShapeError('balasan bukan objek');
  return value;
}

export function listOfReply(value: JsonValue, listKey: string): JsonMap[] {
  return unwrapList(objectOfReply(value), listKey);
}

export function unwrapList(reply: JsonMap, listKey: string): JsonMap[] {
  const data = reply.data;
  if (data === undefined || data === null) return [];
  if (!isJsonMap(data)) throw new ReplyShapeError('data bukan objek');
  const list = data[listKey];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new ReplyShapeError(`${listKey} bukan daftar`);
  // Checked in place: a catalogue of tens of thousands is not copied once more.
  for (const item of list) if (!isJsonMap(item)) throw new ReplyShapeError(`isi ${listKey} bukan objek`);
  return list as JsonMap[];
}
