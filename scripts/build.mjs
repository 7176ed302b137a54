// Builds the page bundle, the host program and the bridge that the host injects.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'dist');
const dev = process.argv.includes('--dev');
// --host: only the host program and its bridge (the page is left as it is).
const hostOnly = process.argv.includes('--host');
// The page is built aside and swapped in whole, so a running program or test never sees half of it.
const web = join(out, `.web-${process.pid}`);

const common = { bundle: true, sourcemap: dev ? 'inline' : false, logLevel: 'warning', legalComments: 'eof' };

try {
  mkdirSync(join(out, 'icons'), { recursive: true });
  if (!hostOnly) mkdirSync(join(web, 'fonts'), { recursive: true });
  await Promise.all([
    hostOnly ? null : build({ ...common, entryPoints: [join(root, 'app/web/main.ts')], outfile: join(web, 'app.js'),
      format: 'iife', platform: 'browser', target: 'chrome110' }),
    // The bridge runs in the page before any page script; the host reads it as text.
    build({ ...common, entryPoints: [join(root, 'app/host/inject.ts')], outfile: join(out, 'host/inject.js'),
      format: 'iife', platform: 'browser', target: 'chrome110', globalName: '__qvInstall' }),
    build({ ...common, entryPoints: [join(root, 'app/host/main.ts')], outfile: join(out, 'host/main.js'),
      format: 'esm', platform: 'node', target: 'node20' }),
  ]);
  cpSync(join(root, 'app/icons/icon.png'), join(out, 'icons/icon.png'));
  if (!hostOnly) {
    for (const f of ['index.html', 'style.css', 'qv-logo.webp']) cpSync(join(root, 'app/web', f), join(web, f));
    cpSync(join(root, 'node_modules/vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2'), join(web, 'fonts/Vazirmatn.woff2'));
    cpSync(join(root, 'node_modules/vazirmatn/OFL.txt'), join(web, 'fonts/OFL.txt'));
    cpSync(join(root, 'node_modules/lightweight-charts/LICENSE'), join(web, 'lightweight-charts-LICENSE.txt'));
    const old = join(out, `.old-${process.pid}`);
    if (existsSync(join(out, 'web'))) renameSync(join(out, 'web'), old);
    renameSync(web, join(out, 'web'));
    rmSync(old, { recursive: true, force: true });
  }
} catch (e) {
  rmSync(web, { recursive: true, force: true });
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}
