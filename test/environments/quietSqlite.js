// Jest runs each test file in a context of its own with a copy of `process`,
// while Node emits its warnings on the real one. node:sqlite announces itself
// as experimental once per process on first load; loading it here, in the
// worker's own context and with that one warning held back (as
// src/platform/sql/nodeSqlite.node.ts does for tools), keeps it out of every
// test run. Every other warning still goes through.
const emit = process.emitWarning;
process.emitWarning = function (warning, ...rest) {
  const text = typeof warning === 'string' ? warning : warning?.message;
  if (/^SQLite is an experimental feature/.test(String(text))) return;
  return emit.call(this, warning, ...rest);
};
try {
  require('node:sqlite');
} finally {
  process.emitWarning = emit;
}
