/** A writer of partial files, as the core needs it. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Writes the chunks in order as one write, when the writer can (saves joining them first). */
  writeMany?(chunks: readonly Uint8Array[]): Promise<void>;
  close(): Promise<void>;
}

/**
 * Gathers network chunks into writes of about a megabyte, with one write in flight while the next
 * megabyte arrives: a write per chunk, each waited for, costs more than the transfer itself.
 */
export function writeBatch(writer: FileWriter, limit = 1 << 20) {
  let chunks: Uint8Array[] = [];
  let bytes = 0;
  let inFlight: Promise<void> = Promise.resolve();
  const start = async () => {
    await inFlight;
    if (bytes === 0) return;
    const taken = chunks;
    chunks = [];
    if (writer.writeMany && taken.length > 1) {
      bytes = 0;
      inFlight = writer.writeMany(taken);
    } else {
      let data = taken[0]!;
      if (taken.length > 1) {
        data = new Uint8Array(bytes);
        let at = 0;
        for (const chunk of taken) {
          data.set(chunk, at);
          at += chunk.byteLength;
        }
      }
      bytes = 0;
      inFlight = writer.write(data);
    }
    // Surface a failed write (a full disk) at the next chunk rather than an unhandled rejection.
    inFlight.catch(() => undefined);
  };
  return {
    async add(chunk: Uint8Array) {
      chunks.push(chunk);
      bytes += chunk.byteLength;
      if (bytes >= limit) await start();
    },
    /** Writes what is left and waits for every write. */
    async flush() {
      await start();
      await inFlight;
    },
  };
}
