// Preloaded into a download client (node --require) by download.bench.ts:
// the pause between the last byte of one response and the next request, as
// the client's own HTTP stack sees them (Node's diagnostics channels), so
// nothing in the client is changed to be measured. Written, in
// milliseconds, one pause per hand-over, as JSON to $HANDOVER_PROBE_OUT
// when the process exits.
'use strict';

const channels = require('node:diagnostics_channel');
const { writeFileSync } = require('node:fs');

const out = process.env.HANDOVER_PROBE_OUT;
const pauses = [];
let ended = null;

channels.subscribe('http.client.response.finish', ({ response }) => {
  response.once('end', () => (ended = performance.now()));
});
// Published once the request's head has gone to the socket.
channels.subscribe('http.client.request.start', () => {
  if (ended !== null) pauses.push(performance.now() - ended);
  ended = null;
});
if (out) process.on('exit', () => writeFileSync(out, JSON.stringify(pauses)));
