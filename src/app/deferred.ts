// Everything the start-up script leaves out, in one piece of code fetched on
// first need: the screens above the home page, the catalogue check, the
// database, the catalogue dialog with its pass and surah list, the audio
// service, and the rebuilding of the screens an address names. One piece, because the web bundler would move any module
// that two separately loaded pieces share into the start-up script.
import { enableListeningFeatures } from '@/core/audio/listening';
import { addIcons } from '@/ui/widgets/AssetIcon';
import { moreIconXml } from '@/ui/widgets/moreIcons.generated';

export { screens } from './screens';
export { DownloadDataWidget } from '@/ui/widgets/DownloadDataWidget';
export { AudioService, AudioServiceBackground } from '@/core/audio/AudioService';
export { routesOf } from './addressRoutes';
export { runStartupCheck } from '@/core/catalogue/catalogueCheck';
export { OfflineDatabase } from '@/core/catalogue/OfflineDatabase';

// The icons of the screens above the home page.
addIcons(moreIconXml);

// The app's players start an item where it was left, keep the chosen speed
// and offer the sleep timer (tests of the bare audio task leave them off).
enableListeningFeatures();
