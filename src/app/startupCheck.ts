// The code of the start-up page's catalogue check, fetched when its timer
// fires: the check itself and the database it opens. It is its own piece, so
// that what the check fetches first is small; the screens, the dialog and
// the audio code come with ./deferred.
export { runStartupCheck } from '@/core/catalogue/catalogueCheck';
export { OfflineDatabase } from '@/core/catalogue/OfflineDatabase';
