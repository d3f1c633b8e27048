// Jest runs many test files in one worker process, each in a realm of its
// own, while a native addon is loaded once per process. better-sqlite3 hands
// its addon the SqliteError class only on its first use in the process, so
// every later test file would receive errors of the first file's realm, which
// are not `instanceof Error` there (rejects.toThrow and the debug log then
// miss them, depending on which files a worker happened to run before).
// Marking the addon as not yet set up makes each file hand over its own class.
try {
  require('better-sqlite3/build/Release/better_sqlite3.node').isInitialized = false;
} catch {
  // Not built: the tests that need SQLite fail on their own with the reason.
}
