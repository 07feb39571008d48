// The reply shapes the client unwraps: lists and objects under `data`, refusals and notices as `message`.

export function listReply<T>(key: string, rows: T[]): { data: Record<string, T[]> } {
  return { data: { [key]: rows } };
}

export function objectReply<T extends object>(data: T): { data: T } {
  return { data };
}

export function messageReply(message: string): { message: string } {
  return { message };
}

export function messageWithData<T extends object>(message: string, data: T): { message: string; data: T } {
  return { message, data };
}
