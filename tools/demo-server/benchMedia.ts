// Large files for the download benchmark: on request, the demo server also
// serves /Files/bench/001.mp3 … NNN.mp3, each exactly the asked number of
// bytes of the demo tones laid end to end, so a client and curl fetch the
// same real MP3 data from the same server. Off unless asked: nothing in the
// app links to them.

export interface BenchMedia {
  count: number;
  /** The size of each file. */
  bytes: number;
}

const MB = 1024 * 1024;
/** Beyond this the server would hold too much in memory for a benchmark's sake. */
const maxBytes = 1024 * MB;
const maxCount = 999;

/** "20x5" → 20 files of 5 MB (MB = 2^20 bytes); throws with a clear message otherwise. */
export function parseBenchMedia(text: string): BenchMedia {
  const m = /^(\d{1,3})x(\d+(?:\.\d+)?)$/.exec(text.trim());
  const count = m ? Number(m[1]) : NaN;
  const bytes = m ? Math.round(Number(m[2]) * MB) : NaN;
  if (!m || count < 1 || count > maxCount || !(bytes >= 1) || bytes > maxBytes)
    throw new Error(
      `--bench-media must be COUNTxMB with COUNT 1 to ${maxCount} and MB above 0 up to ${maxBytes / MB}, not "${text}"`,
    );
  return { count, bytes };
}

/** `bytes` bytes of the tones repeated in turn; the last one is cut where the size ends. */
export function benchMediaBody(tones: readonly Uint8Array[], bytes: number): Buffer {
  const usable = tones.filter((t) => t.byteLength > 0);
  if (usable.length === 0) throw new Error('no MP3 data to build the bench files from');
  const body = Buffer.allocUnsafe(bytes);
  let at = 0;
  for (let i = 0; at < bytes; i++) {
    const tone = usable[i % usable.length]!;
    at += Buffer.from(tone.buffer, tone.byteOffset, tone.byteLength).copy(body, at);
  }
  return body;
}

/** The file number of a bench path ("/files/bench/007.mp3" → 7), or null when it is none of them. */
export function benchFileNumber(lowerPath: string, media: BenchMedia): number | null {
  const m = /^\/files\/bench\/(\d{3})\.mp3$/.exec(lowerPath);
  const n = m ? Number(m[1]) : 0;
  return n >= 1 && n <= media.count ? n : null;
}
