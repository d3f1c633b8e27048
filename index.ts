/*
 * Runs main() before registering MyApp as the root component.
 */
import { registerRootComponent } from 'expo';

import { MyApp, main } from './src/app/main';

main();
registerRootComponent(MyApp);
