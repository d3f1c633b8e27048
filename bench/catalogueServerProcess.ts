// Serves the synthetic catalogue from a process of its own, as a real server
// would be, so that its work is not counted on the client's thread. Prints
// the base address on its first line and runs until stdin closes.
import { startCatalogueServer } from '../test/catalogueServer';
import { syntheticCatalogue } from './syntheticCatalogue';

startCatalogueServer({ answers: syntheticCatalogue().answers }).then((server) => {
  process.stdout.write(server.baseUrl + '\n');
  process.stdin.resume();
  process.stdin.on('end', () => void server.close().then(() => process.exit(0)));
});
