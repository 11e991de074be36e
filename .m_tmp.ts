/*
 * Prints each build folder named on the command line beside its home route's gzipped bytes.
 */
import { measureBundle } from './bench/bundle_size';
for (const d of process.argv.slice(2)) console.log(d, measureBundle(d).homeRouteGzipBytes);
