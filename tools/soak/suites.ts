// Every soak suite, in the order `npm run soak` runs them. A new suite is one
// module exporting a `Suite` and one line here.
import { catalogueInstallKill } from './catalogueInstallKill';
import { downloadFaults } from './downloadFaults';
import { downloadKill } from './downloadKill';
import type { Suite } from './suite';

export const suites: Suite[] = [catalogueInstallKill, downloadFaults, downloadKill];
