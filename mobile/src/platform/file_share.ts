/** A file the app made, to hand to the user. */
export interface OutgoingFile {
  name: string;
  type: string;
  data: Blob;
}

/** How a file left the app: through the share sheet, as a download, or not at all (the share sheet closed). */
export type FileOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface FileSaver {
  save(file: OutgoingFile): Promise<FileOutcome>;
}

/**
 * On a phone whose browser can share files, the system's share sheet; anywhere else (a PC, a
 * browser without file sharing) a download.
 */
export class BrowserFileSaver implements FileSaver {
  async save(file: OutgoingFile): Promise<FileOutcome> {
    const shared = new File([file.data], file.name, { type: file.type });
    const phone = typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
    if (phone && typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
      try {
        await navigator.share({ files: [shared], title: file.name });
        return 'shared';
      } catch (error) {
        if ((error as { name?: string } | null)?.name === 'AbortError') return 'cancelled';
        // A share refused for any other reason still gives the user the file.
      }
    }
    const url = URL.createObjectURL(shared);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken the data once the click is handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'downloaded';
  }
}
