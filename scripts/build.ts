// Bundles the page's engine (app/js/engine.js) and the game's plug-in (app/data/others/marlow.js) with Vite.
// `npm run build` runs it; the launcher and the test pre-flight import `build()` when the outputs are stale.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build as viteBuild } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');

export interface BuildResult {
  engine: string;
  /** Path of the plug-in bundle, or null when the plug-in sources do not exist yet. */
  plugin: string | null;
}

async function bundle(entry: string, outDir: string, fileName: string): Promise<void> {
  await viteBuild({
    root: ROOT,
    configFile: resolve(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: false,
      copyPublicDir: false,
      sourcemap: true,
      minify: false,
      target: 'es2022',
      lib: { entry, formats: ['es'], fileName: () => fileName },
      rolldownOptions: { output: { codeSplitting: false } },
    },
  });
}

export async function build(): Promise<BuildResult> {
  const engineOut = resolve(ROOT, 'app/js');
  await bundle(resolve(ROOT, 'src/engine/main.ts'), engineOut, 'engine.js');
  const pluginEntry = resolve(ROOT, 'src/plugin/index.ts');
  let plugin: string | null = null;
  if (existsSync(pluginEntry)) {
    const pluginOut = resolve(ROOT, 'app/data/others');
    await bundle(pluginEntry, pluginOut, 'marlow.js');
    plugin = resolve(pluginOut, 'marlow.js');
  } else {
    console.warn('build: src/plugin/index.ts does not exist yet; the plug-in bundle was skipped');
  }
  return { engine: resolve(engineOut, 'engine.js'), plugin };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  build().then(
    (r) => console.log(`built ${r.engine}${r.plugin ? ` and ${r.plugin}` : ''}`),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
