// Builds the page bundle, the host program and the bridge that the host injects.
import { build } from 'esbuild';
import { cpSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'dist');
const dev = process.argv.includes('--dev');
// --host: only the host program and its bridge (the page bundle is left as it is).
const hostOnly = process.argv.includes('--host');

if (!hostOnly) rmSync(join(out, 'web'), { recursive: true, force: true });
mkdirSync(join(out, 'web', 'fonts'), { recursive: true });
mkdirSync(join(out, 'icons'), { recursive: true });

const common = { bundle: true, sourcemap: dev ? 'inline' : false, logLevel: 'warning', legalComments: 'eof' };

await Promise.all([
  hostOnly ? null : build({ ...common, entryPoints: [join(root, 'app/web/main.ts')], outfile: join(out, 'web/app.js'),
    format: 'iife', platform: 'browser', target: 'chrome110' }),
  // The bridge runs in the page before any page script; the host reads it as text.
  build({ ...common, entryPoints: [join(root, 'app/host/inject.ts')], outfile: join(out, 'host/inject.js'),
    format: 'iife', platform: 'browser', target: 'chrome110', globalName: '__qvInstall' }),
  build({ ...common, entryPoints: [join(root, 'app/host/main.ts')], outfile: join(out, 'host/main.js'),
    format: 'esm', platform: 'node', target: 'node20' }),
]);

if (!hostOnly) for (const f of ['index.html', 'style.css']) cpSync(join(root, 'app/web', f), join(out, 'web', f));
cpSync(join(root, 'node_modules/vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2'), join(out, 'web/fonts/Vazirmatn.woff2'));
cpSync(join(root, 'node_modules/vazirmatn/OFL.txt'), join(out, 'web/fonts/OFL.txt'));
cpSync(join(root, 'node_modules/lightweight-charts/LICENSE'), join(out, 'web/lightweight-charts-LICENSE.txt'));
cpSync(join(root, 'app/icons/icon.png'), join(out, 'icons/icon.png'));
