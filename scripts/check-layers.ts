/**
 * `npm run lint`'s import check: the rules of .dependency-cruiser.cjs over the whole tree. It goes
 * through dependency-cruiser's API because the tool's command line refuses Node 20, which this
 * project still runs on; the API does the same cruise.
 */
import { cruise } from 'dependency-cruiser';
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';

const ROOTS = ['src', 'server', 'bench', 'test', 'scripts'];

const options = await extractDepcruiseOptions('./.dependency-cruiser.cjs');
const result = await cruise(ROOTS, { ...options, validate: true, outputType: 'err' }, undefined, {
  tsConfig: extractTSConfig('./tsconfig.json'),
});
process.stdout.write(String(result.output));
if (result.exitCode !== 0) process.exitCode = 1;
