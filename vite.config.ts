import { sveltekit } from '@sveltejs/kit/vite';
import { svelteTesting } from '@testing-library/svelte/vite';
import { readFile } from 'node:fs/promises';
import { minify, type MinifyOptions } from 'terser';
import { fileURLToPath } from 'node:url';
import { loadEnv, type Plugin, type Rollup } from 'vite';
import { defineConfig } from 'vitest/config';
import { realtimeVitePlugin } from './src/lib/server/realtime/vitePlugin.js';
import { lineIconSource } from './src/lib/ui/lineIconSource';

// Stand-in tests and anything that opens a WebSocket run in node; client modules and components in jsdom.
const nodeTests = [
  'src/lib/server/**/*.test.ts',
  'src/**/*.node.test.ts',
  'scripts/**/*.test.ts',
  'bench/**/*.test.ts'
];

// The browser runtime (Svelte, the router and what they bring) in one chunk: every page needs nearly all of it,
// and one file compresses far better than the dozen pieces the route split would cut it into.
const RUNTIME_PACKAGES = /[\\/]node_modules[\\/](svelte|@sveltejs[\\/]kit|devalue|esm-env|clsx)[\\/]/;

// The router loads the app entry (root component, client hooks), the root layout and the root error page on every
// start, so whatever they import statically is needed by every page too: it joins the runtime rather than coming
// as a row of small files of its own.
const START_NODES = /[\\/]\.svelte-kit[\\/]generated[\\/]client-optimized[\\/](?:app|nodes[\\/][01])\.js$/;

// Svelte's code for the template blocks that only some pages use (lists, dynamic elements, raw markup) comes with
// those pages rather than with the runtime. The modules only declare functions, but the package does not say so,
// and the runtime's index of exports would otherwise load them on every page.
const PAGE_FEATURES =
  /[\\/]node_modules[\\/]svelte[\\/]src[\\/]internal[\\/]client[\\/]dom[\\/]blocks[\\/](each|svelte-element|html|key)\.js$/;

// Svelte's reactive collections and the like (svelte/reactivity) serve the few pages that use them.
const SVELTE_REACTIVITY = /[\\/]node_modules[\\/]svelte[\\/]src[\\/]reactivity[\\/]/;

// The form kit: the pages with a form use these controls together, and one file of them packs far better than
// seven small ones. Pages without a form (the information and legal pages) load none of it, and the password
// field with its icons comes only with the pages that ask for a password.
const FORM_KIT =
  /[\\/]src[\\/]lib[\\/]ui[\\/](?:Button|busyLabel|ActionToast|FormField|FormHeading|formSubmission)\b/;

// The loading spinner is drawn by lists' load anchors and empty states as well, on pages with no form: it goes
// with the runtime, where it packs about as small as in the form kit, rather than bringing the kit along.
const LOADING_TEXT = /[\\/]src[\\/]lib[\\/]ui[\\/](?:LoadingText\.svelte|loadingLabel\.ts)$/;

// Each line icon of the icon set hands its outline to the set's general base component, which handles options this
// app never uses and costs more than the icons on a page together. The build makes each icon a component of our
// own instead: the same outline, attributes and class names, drawn as static markup.
const ICON_SET_ICON = /[\\/]node_modules[\\/]@lucide[\\/]svelte[\\/]dist[\\/]icons[\\/][^\\/]+\.svelte$/;
const ICON_ATTRIBUTES = fileURLToPath(new URL('./src/lib/ui/lineIconAttributes.ts', import.meta.url));

function lineIcons(): Plugin {
  return {
    name: 'brimble:line-icons',
    enforce: 'pre',
    async load(id) {
      if (!ICON_SET_ICON.test(id)) return undefined;
      const source = lineIconSource(await readFile(id, 'utf8'), ICON_ATTRIBUTES);
      if (!source) throw new Error(`no icon data in ${id}`);
      return source;
    }
  };
}

/** The modules of this build that the start nodes import statically, directly or through others. */
function staticStartModules({ getModuleIds, getModuleInfo }: Rollup.ManualChunkMeta): Set<string> {
  const found = new Set<string>();
  const pending = [...getModuleIds()]
    .filter((id) => START_NODES.test(id))
    .flatMap((id) => getModuleInfo(id)?.importedIds ?? []);
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    const info = getModuleInfo(id);
    if (found.has(id) || !info || info.isEntry) continue;
    found.add(id);
    pending.push(...info.importedIds);
  }
  return found;
}

// The kit's generated root wraps the root component in Svelte's adapter for class components, which brings the
// legacy half of Svelte's runtime to every page; the browser build uses our small adapter instead.
const KIT_ROOT = /[\\/]\.svelte-kit[\\/]generated[\\/]root\.js$/;
const ROOT_ADAPTER = fileURLToPath(new URL('./src/lib/app/rootComponent.svelte.ts', import.meta.url));

function kitRootAdapter(): Plugin {
  return {
    name: 'brimble:kit-root-adapter',
    apply: 'build',
    enforce: 'pre',
    applyToEnvironment: (environment) => environment.config.consumer === 'client',
    load: (id) =>
      KIT_ROOT.test(id)
        ? [
            `import { classRoot } from ${JSON.stringify(ROOT_ADAPTER)};`,
            `import Root from './root.svelte';`,
            'export default classRoot(Root);'
          ].join('\n')
        : undefined
  };
}

const TERSER_OPTIONS: MinifyOptions = {
  module: true,
  compress: { passes: 3, ecma: 2020 },
  format: { ecma: 2020 }
};

/** The files a chunk of the bundle imports statically, directly or through others. */
function staticImports(bundle: Rollup.OutputBundle, fileName: string): Set<string> {
  const found = new Set<string>();
  const pending = [fileName];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    const output = bundle[file];
    if (found.has(file) || output?.type !== 'chunk') continue;
    found.add(file);
    pending.push(...output.imports);
  }
  return found;
}

function runtimeChunk(): Plugin {
  let bundle: Rollup.OutputBundle | null = null;
  return {
    name: 'brimble:runtime-chunk',
    apply: 'build',
    applyToEnvironment: (environment) => environment.config.consumer === 'client',
    // Terser packs the browser's code a few per cent smaller than the default minifier; every client file is an
    // ES module, so its top level may be renamed and dropped like any scope.
    configEnvironment: (name) =>
      name === 'client'
        ? {
            build: {
              minify: 'terser',
              terserOptions: TERSER_OPTIONS,
              // A lazily loaded file's list of what to fetch with it leaves out what the importing file has
              // already loaded through its own imports (the runtime, say): those names are bytes for nothing.
              modulePreload: {
                resolveDependencies: (_file, deps, { hostId, hostType }) => {
                  if (hostType !== 'js' || !bundle) return deps;
                  const loaded = staticImports(bundle, hostId);
                  return deps.filter((dep) => !loaded.has(dep));
                }
              }
            }
          }
        : undefined,
    // Each file is minified once more as a whole: the first round leaves names and repeats that a second one
    // still finds (about half a per cent).
    async generateBundle(_options, output) {
      bundle = output;
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        const { code } = await minify(output.code, TERSER_OPTIONS);
        if (code) output.code = code;
      }
    },
    transform: (code, id) =>
      PAGE_FEATURES.test(id) ? { code, map: null, moduleSideEffects: false } : undefined,
    outputOptions: (options) => {
      let startModules: Set<string> | null = null;
      return {
        ...options,
        manualChunks: (id, meta) => {
          startModules ??= staticStartModules(meta);
          const feature = PAGE_FEATURES.exec(id)?.[1];
          if (feature) return `svelte-${feature}`;
          if (SVELTE_REACTIVITY.test(id)) return undefined;
          // Every page draws icons: what they share goes with the runtime, not with the first group that uses it.
          if (RUNTIME_PACKAGES.test(id) || startModules.has(id) || id === ICON_ATTRIBUTES) return 'runtime';
          if (LOADING_TEXT.test(id)) return 'runtime';
          return FORM_KIT.test(id) ? 'form-kit' : undefined;
        }
      };
    }
  };
}

export default defineConfig(({ mode }) => {
  // The stand-in reads its settings from process.env; let `vite dev` see .env the way `npm start` does.
  // Tests keep to their own settings.
  if (mode !== 'test') {
    for (const [key, value] of Object.entries(loadEnv(mode, process.cwd(), ''))) process.env[key] ??= value;
    // The stand-in's publishable key (public, not a secret), as server.js sets it.
    process.env.PUBLIC_SUPABASE_PUBLISHABLE_KEY ||= 'brimble-local-publishable-key';
  }
  return {
    plugins: [lineIcons(), kitRootAdapter(), sveltekit(), realtimeVitePlugin(), runtimeChunk()],
    server: { host: '127.0.0.1' },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: nodeTests,
            env: { BRIMBLE_DATA_DIR: ':memory:' },
            testTimeout: 20000
          }
        },
        {
          extends: true,
          plugins: [svelteTesting()],
          test: {
            name: 'client',
            environment: 'jsdom',
            include: ['src/**/*.test.ts'],
            exclude: nodeTests,
            setupFiles: ['./vitest-setup-client.ts'],
            // A component test that waits for lazily fetched sheet code may spend seconds on a loaded machine.
            testTimeout: 20000
          }
        }
      ]
    }
  };
});
