import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { defineConfig, runnerImport, type Plugin } from 'vite';
import { precompressDir } from '../scripts/precompress.mjs';
import react from '@vitejs/plugin-react';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/** Writes sw.js with the exact list of built files, so the worker caches the app and nothing else. */
function serviceWorker(): Plugin {
  const publicFiles = [
    '/index.html',
    '/manifest.webmanifest',
    '/icons/logo.svg',
    '/icons/icon-192.png',
    '/icons/icon-512.png',
    '/icons/icon-maskable-512.png',
  ];
  return {
    name: 'tekora-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const built = Object.keys(bundle)
        .filter((name) => !name.endsWith('.map') && name !== 'index.html')
        .map((name) => '/' + name);
      const files = [...publicFiles, ...built].sort();
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12);
      const source = readFileSync(here('./sw_template.js'), 'utf8')
        .replace('__VERSION__', version)
        .replace('__FILES__', JSON.stringify(files));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}

/**
 * Lets the browser fetch the login screen's code while the static splash paints: main.tsx
 * imports it only after the first frame, and without these links the download would start then.
 */
function preloadStartChunks(entries: string[]): Plugin {
  return {
    name: 'tekora-preload-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const files = new Set<string>();
        const visit = (fileName: string) => {
          if (files.has(fileName)) return;
          files.add(fileName);
          const chunk = bundle[fileName];
          if (chunk?.type === 'chunk') chunk.imports.forEach(visit);
        };
        for (const entry of entries) {
          const chunk = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').includes(entry));
          if (!chunk) throw new Error(`No chunk for ${entry}`);
          visit(chunk.fileName);
        }
        const entryChunk = chunks.find((c) => c.isEntry);
        if (entryChunk) files.delete(entryChunk.fileName);
        return [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/** Compressed copies of the built files, which the server sends as they are. */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'tekora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressDir(outDir);
    },
  };
}

/** The static splash's logo in index.html, which the build draws in the page itself. */
const SPLASH_LOGO_IMG = '<img src="/icons/logo.svg" alt="" width="108" height="108" />';
/** The login's first draw as markup, and its button drawn busy, for the entry to put under the splash; empty on the dev server. */
const STATIC_LOGIN_MODULE = 'virtual:tekora-static-login';

/**
 * What the page carries from the start (see src/shell/build_time_page.tsx and static_login.ts):
 * the static splash's logo drawn in the page, the styles of the login screen's first draw, and
 * that draw itself, which the entry puts in once the splash has painted (parsed with the page,
 * it would hold the splash back) and the app then takes over instead of drawing it again.
 */
function buildTimePage(): Plugin {
  let building = false;
  let page: ReturnType<typeof import('./src/shell/build_time_page').signedOutPage> | undefined;
  let head: ReturnType<typeof import('./src/shell/build_time_page').headStyles> = [];
  let splashLogo = '';
  const drawn = async () => {
    if (!page) {
      const { module } = await runnerImport<typeof import('./src/shell/build_time_page')>(here('./src/shell/build_time_page.tsx'), {
        root: here('.'),
        plugins: [react()],
        logLevel: 'error',
      });
      page = module.signedOutPage();
      // The engine's server draw writes its rules in tags of the form its browser side reads back.
      // A form the page's pattern no longer finds would leave the page without the login's styles,
      // or with them among its elements: the build stops instead.
      if (!page.styleTags.some((tag) => tag.key.startsWith('css ')) || `${page.markup}${page.busyButton}`.includes('<style')) {
        throw new Error("The style engine's server draw no longer writes the style tags the page carries");
      }
      head = module.headStyles(page);
      splashLogo = module.staticSplashLogo();
    }
    return { page, head, splashLogo };
  };
  return {
    name: 'tekora-build-time-page',
    configResolved(config) {
      building = config.command === 'build';
    },
    resolveId(id) {
      return id === STATIC_LOGIN_MODULE ? `\0${id}` : undefined;
    },
    async load(id) {
      if (id !== `\0${STATIC_LOGIN_MODULE}`) return undefined;
      const { markup, busyButton } = building ? (await drawn()).page : { markup: '', busyButton: '' };
      return `export default ${JSON.stringify(markup)};\nexport const busyButton = ${JSON.stringify(busyButton)};`;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        if (!building) return html;
        const { head, splashLogo } = await drawn();
        if (!html.includes(SPLASH_LOGO_IMG)) throw new Error(`index.html no longer holds ${SPLASH_LOGO_IMG}`);
        return {
          html: html.replace(SPLASH_LOGO_IMG, splashLogo),
          tags: head.map(({ attribute, value, css }) => ({
            tag: 'style',
            attrs: { [attribute]: value },
            children: css,
            injectTo: 'head' as const,
          })),
        };
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), serviceWorker(), preloadStartChunks(['/src/shell/tekora_mobile_app.tsx']), buildTimePage(), precompress()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
});
