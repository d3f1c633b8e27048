// What the start-up script leaves out, in one piece of code fetched on first
// need: the screens above the home page, the catalogue dialog with its pass
// and surah list, the audio service, and the rebuilding of the screens an
// address names. The catalogue check and the database are a piece of their
// own (./startupCheck); the web export keeps what the two share in a third
// file, which comes with whichever is fetched first.
import { enableListeningFeatures } from '@/core/audio/listening';
import { addIcons } from '@/ui/widgets/AssetIcon';
import { moreIconXml } from '@/ui/widgets/moreIcons.generated';

export { screens } from './screens';
export { DownloadDataWidget } from '@/ui/widgets/DownloadDataWidget';
export { AudioService, AudioServiceBackground } from '@/core/audio/AudioService';
export { routesOf } from './addressRoutes';

// The icons of the screens above the home page.
addIcons(moreIconXml);

// The app's players start an item where it was left, keep the chosen speed
// and offer the sleep timer (tests of the bare audio task leave them off).
enableListeningFeatures();
