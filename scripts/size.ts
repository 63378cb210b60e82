// Prints the gzip size of the home tab's first load and of each page chunk in dist/.
import { measureSizes, printSizes } from './sizes';

try {
  printSizes(measureSizes());
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
