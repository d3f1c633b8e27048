// A streamed answer's bytes, in the browser: from a whole-body read, which
// ends only once the request has ended, while the stream tells of each chunk.
// Read only through its stream, a body can end before the browser has seen
// the request complete: Chromium then drops the request as cancelled
// (ERR_ABORTED in its network log) although every byte arrived. Node and the
// phones have no such log, and are spared the second copy of every answer.

/**
 * The whole body of a response that streams it, telling `received` of every
 * chunk so that the idle deadline restarts.
 */
export async function streamedBody(
  response: Response,
  received: () => void,
  deadline: Promise<never>,
): Promise<Uint8Array> {
  const whole = response.clone().arrayBuffer();
  whole.catch(() => undefined);
  const reader = response.body!.getReader();
  try {
    for (;;) {
      const { done } = await Promise.race([reader.read(), deadline]);
      if (done) break;
      received();
    }
    return new Uint8Array(await Promise.race([whole, deadline]));
  } catch (error) {
    reader.cancel().catch(() => undefined);
    throw error;
  }
}
