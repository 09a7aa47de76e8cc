import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, relative } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { build, defineConfig, loadEnv, type Plugin, type Rolldown } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import pxtorem from 'postcss-pxtorem';
import { outsideOrigins } from './build/outside-origins.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * The H5 build's Content-Security-Policy. The web view frames any https page (its sandbox without
 * allow-same-origin keeps the page away from ours); forms go only to the configured outside hosts.
 */
function contentSecurityPolicy(env: Record<string, string>): Plugin {
  const hosts = outsideOrigins(env).join(' ');
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    // Vant sets inline styles on its components.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    "media-src 'self' blob: https:",
    `connect-src 'self' blob: data: ${hosts}`,
    `frame-src 'self' https: ${hosts}`,
    `form-action 'self' ${hosts}`,
  ].join('; ');
  return {
    name: 'quorvel-csp',
    transformIndexHtml: (html, ctx) =>
      ctx.server
        ? html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/, '')
        : html.replace('%QUORVEL_CSP%', policy.replace(/\s+/g, ' ').trim()),
  };
}

const SRC = fileURLToPath(new URL('./src', import.meta.url));
/** A module of the app's own source (a view's style or script block counts too). */
const ownCode = (id: string) => id.startsWith(SRC + '/');

/**
 * The boot step (src/boot.ts) goes into the page itself, so that its requests leave with the
 * page's first parse instead of after the app's code has arrived, and it draws the first goods
 * cards when they answer. It is built on its own and allowed by its hash in script-src; the app's
 * code stays 'self' only.
 */
function inlineBoot(mode: string): Plugin {
  let code = '';
  return {
    name: 'quorvel-inline-boot',
    apply: 'build',
    async buildStart() {
      const out = (await build({
        configFile: false,
        logLevel: 'warn',
        mode,
        resolve: { alias: { '@': SRC } },
        build: {
          write: false,
          target: 'es2020',
          lib: { entry: `${SRC}/boot.ts`, formats: ['iife'], name: 'quorvelBoot' },
          // It takes functions from modules it shares with the app (the goods card's markup, the
          // reply readers), never what those modules do as they load (Vue's own start).
          rolldownOptions: { treeshake: { moduleSideEffects: false } },
        },
      })) as Rolldown.RolldownOutput[];
      code = out[0]!.output[0].code.trim();
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const hash = createHash('sha256').update(code).digest('base64');
        const withHash = html.replace(/script-src 'self'/, `script-src 'self' 'sha256-${hash}'`);
        if (withHash === html) throw new Error('no script-src in the page policy: revisit inlineBoot');
        // A plain script ahead of the app's own script and stylesheet: the parser runs it as it
        // reaches it, with no stylesheet pending to hold it up, so the home tab's replies, and
        // the first cards' pictures after them, are on their way before the app's code.
        const at = withHash.indexOf('<script type="module"');
        if (at < 0) throw new Error('no app script in the page: revisit inlineBoot');
        return withHash.slice(0, at) + `<script>${code}</script>\n    ` + withHash.slice(at);
      },
    },
  };
}

/**
 * The entry chunk runs at once and almost all of it: its first line asks V8 to compile every
 * function of it while the file downloads, on a background thread, instead of each on its first
 * call on the main thread (explicit compile hints; other engines see only a comment). So do the
 * chunks made only of our own code (a screen's view and logic, the widgets it draws): loaded as
 * the screen opens, they are compiled as they arrive rather than while the page is first drawn.
 * Library chunks stay lazy: only a part of them ever runs.
 */
function compileEntryEagerly(): Plugin {
  return {
    name: 'quorvel-compile-entry-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && (chunk.isEntry || chunk.moduleIds.every(ownCode)))
            chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      },
    },
  };
}

/**
 * Vant's icon stylesheet carries its font inline (about 28 KB gzip) and falls back to a remote copy.
 * Move the font into a file of its own: browsers fetch a font only when a glyph is drawn, so pages
 * without icons never load it, and nothing is fetched from outside.
 */
function vantIconFontAsFile(): Plugin {
  const cssFile = fileURLToPath(new URL('./node_modules/vant/es/icon/index.css', import.meta.url));
  const fontFile = fileURLToPath(new URL('./node_modules/.quorvel/vant-icon.woff2', import.meta.url));
  return {
    name: 'quorvel-vant-icon-font',
    enforce: 'pre',
    buildStart() {
      const css = readFileSync(cssFile, 'utf8');
      const base64 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(css)?.[1];
      if (!base64) throw new Error('the Vant icon font is no longer inline: revisit vantIconFontAsFile');
      mkdirSync(dirname(fontFile), { recursive: true });
      writeFileSync(fontFile, Buffer.from(base64, 'base64'));
    },
    transform(code, id) {
      if (id.split('?')[0] !== cssFile) return null;
      const ref = relative(dirname(cssFile), fontFile).split('\\').join('/');
      return code.replace(
        /src:url\(data:font\/woff2[^)]*\) format\("woff2"\),url\([^)]*\) format\("woff"\)/,
        `src:url("${ref}") format("woff2")`,
      );
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [
      vantIconFontAsFile(),
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      contentSecurityPolicy(env),
      inlineBoot(mode),
      compileEntryEagerly(),
    ],
    resolve: { alias: { '@': SRC } },
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    css: {
      postcss: {
        // Designs are drawn 375 wide; rem follows the column width (see the shell's root font size).
        plugins: [
          pxtorem({
            rootValue: 37.5,
            propList: ['*'],
            minPixelValue: 2,
            // The root size and the column width are real pixels.
            selectorBlackList: [/^html$/, /^\.app-column$/],
          }),
        ],
      },
    },
    server: {
      proxy: {
        '/h5': 'http://127.0.0.1:8080',
        '/files': 'http://127.0.0.1:8080',
        '/ttt': 'http://127.0.0.1:8080',
      },
    },
    build: { target: 'es2020', sourcemap: false },
  };
});
