// Preloaded into a download client (node --require) by download.bench.ts:
// the pause at each hand-over from one file to the next, as the client's
// own HTTP stack and file streams see it (diagnostics channels: node:http's
// for the bare loop, the app's opener's own for the command; and a wrapped
// fs.createWriteStream), so nothing in the client is changed to be
// measured. Two pauses per hand-over, in milliseconds, each ending when the
// next request's head has gone to the socket:
//   written    from the moment the last byte of the file is written (its
//              write stream finished: the file is whole on disk)
//   received   from the last byte of the response (this one also holds the
//              writing of what was still buffered)
// Written as JSON ({ written: [...], received: [...] }) to
// $HANDOVER_PROBE_OUT when the process exits.
'use strict';

const channels = require('node:diagnostics_channel');
const fs = require('node:fs');

const out = process.env.HANDOVER_PROBE_OUT;
const pauses = { written: [], received: [] };
let received = null;
let written = null;

const onReceived = () => (received = performance.now());
const onRequest = () => {
  const now = performance.now();
  if (received !== null) pauses.received.push(now - received);
  if (written !== null) pauses.written.push(now - written);
  received = written = null;
};
channels.subscribe('http.client.response.finish', ({ response }) => {
  response.once('end', onReceived);
});
channels.subscribe('http.client.request.start', onRequest);
channels.subscribe('vuruvovu.download.body-received', onReceived);
channels.subscribe('vuruvovu.download.request-sent', onRequest);

// A media file, not a line of a task store: more than a few KB written.
const mediaBytes = 4096;
const createWriteStream = fs.createWriteStream;
fs.createWriteStream = function (...args) {
  const stream = createWriteStream.apply(this, args);
  stream.once('finish', () => {
    if (stream.bytesWritten > mediaBytes) written = performance.now();
  });
  return stream;
};

const writeFileSync = fs.writeFileSync;
if (out) process.on('exit', () => writeFileSync(out, JSON.stringify(pauses)));
