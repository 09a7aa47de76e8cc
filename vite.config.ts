import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, relative } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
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
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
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
