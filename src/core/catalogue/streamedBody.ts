// A streamed answer's bytes, on Node and the phones: the stream's own chunks,
// put together once the stream has ended.

/**
 * The whole body of a response that streams it, telling `received` of every
 * chunk so that the idle deadline restarts.
 */
export async function streamedBody(
  response: Response,
  received: () => void,
  deadline: Promise<never>,
): Promise<Uint8Array> {
  const reader = response.body!.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), deadline]);
      if (done) break;
      received();
      chunks.push(value);
      length += value.length;
    }
  } catch (error) {
    reader.cancel().catch(() => undefined);
    throw error;
  }
  if (chunks.length === 1) return chunks[0]!;
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
