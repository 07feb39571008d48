/** A refusal a route means to give: its status and the Indonesian message the client shows. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Sent as `Retry-After`: the refusal is passing and the same request may simply be sent again. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const MESSAGES = {
  unauthenticated: 'Sesi tidak valid. Silakan login kembali.',
  notFound: 'Data tidak ditemukan.',
  serverError: 'Terjadi kesalahan pada server.',
  invalidData: 'Data yang dikirim tidak valid.',
  invalidJson: 'Format data tidak valid.',
  tooLarge: 'Data yang dikirim terlalu besar.',
  unsupportedType: 'Jenis data tidak didukung.',
  badRequest: 'Permintaan tidak valid.',
  changedMeanwhile: 'Data terkait baru saja diubah atau dihapus. Muat ulang lalu coba lagi.',
  duplicate: 'Data yang sama sudah ada.',
  timeout: 'Permintaan terlalu lama. Silakan coba lagi.',
  stopping: 'Server sedang dihentikan. Silakan coba lagi sebentar lagi.',
  databaseUnavailable: 'Database sedang tidak tersedia. Silakan coba lagi.',
} as const;
