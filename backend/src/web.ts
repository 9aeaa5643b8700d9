import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { COMMON_HEADERS, contentSecurityPolicy, PAGE_HEADERS, pageScriptHashes, scriptHash } from './pageSecurity';

export interface WebOptions {
  /** Folder of the built web client; absent or missing folder → a page saying how to build it. */
  webRoot?: string;
  /** Injected into the page as window.__KOVIA_SETTINGS__. */
  publicSettings: Record<string, unknown>;
}

const NO_BUILD_PAGE = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>Kovia</title></head>
<body style="font-family: sans-serif; max-width: 40em; margin: 3em auto">
<h1>Kovia</h1>
<p>Le serveur Kovia fonctionne, mais l'application web n'est pas encore construite.</p>
<p>Lancez <code>npm run build:web</code>, puis rechargez cette page (ou utilisez <code>npm start</code>, qui la construit).</p>
</body></html>
`;

/** JSON that is safe inside an inline <script>, whatever the texts it carries. */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The inline script's text (between its tags), which the page's CSP allows by its hash. */
export const settingsScript = (settings: Record<string, unknown>) => `window.__KOVIA_SETTINGS__=${scriptSafeJson(settings)}`;

export function injectSettings(html: string, settings: Record<string, unknown>): string {
  const script = `<script>${settingsScript(settings)}</script>`;
  const at = html.search(/<\/head>/i);
  return at === -1 ? script + html : html.slice(0, at) + script + html.slice(at);
}

/** Content-hashed build files (`index-<32 hex>.js`, `Font.<32 hex>.ttf`, `icon.<32 hex>@2x.png`) never change. */
export const isContentHashed = (file: string) => /[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i.test(file);

/** A precompressed copy (`.br`, `.gz`) is cached as the file it stands for. */
const servedFile = (file: string) => file.replace(/\.(?:br|gz)$/i, '');

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** True for paths that name a file (an extension in the last segment), which never fall back to the page. */
const looksLikeAsset = (url: string) => /\/[^/?#]*\.[a-z0-9]+(?:[?#].*)?$/i.test(url);

/**
 * Serves the web build at "/": files as they are, the page (with the settings) for "/" and for
 * any other GET that is not an API or asset path, so reloading a deep link works.
 * Returns the fallback the root not-found handler uses.
 */
export async function registerWeb(
  app: FastifyInstance,
  opts: WebOptions,
): Promise<(url: string, reply: FastifyReply) => boolean> {
  const root = opts.webRoot ? path.resolve(opts.webRoot) : undefined;
  const indexFile = root ? path.join(root, 'index.html') : undefined;
  const hasBuild = () => !!indexFile && fs.existsSync(indexFile);

  const inlineScripts = [scriptHash(settingsScript(opts.publicSettings))];
  // a route that set its own (the shared-ride page: no referrer at all) keeps it
  app.addHook('onSend', async (_request, reply) => {
    for (const [name, value] of Object.entries(COMMON_HEADERS)) if (!reply.hasHeader(name)) reply.header(name, value);
  });

  const sendPage = (reply: FastifyReply) => {
    const page = hasBuild() ? fs.readFileSync(indexFile!, 'utf8') : undefined;
    reply.header('cache-control', REVALIDATE).type('text/html; charset=utf-8');
    reply.headers(PAGE_HEADERS);
    reply.header(
      'content-security-policy',
      contentSecurityPolicy({
        publicSettings: opts.publicSettings,
        inlineScripts: page ? [...inlineScripts, ...pageScriptHashes(page)] : inlineScripts,
        host: reply.request.headers.host,
      }),
    );
    if (!page) return reply.send(NO_BUILD_PAGE);
    return reply.send(injectSettings(page, opts.publicSettings));
  };

  // Answers (the page, API bodies) are compressed on the fly at a cheap level; the build's files were
  // compressed at the highest level by the build and are served as they are.
  await app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'], brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } } });
  if (root && fs.existsSync(root)) {
    await app.register(fastifyStatic, {
      root,
      index: false,
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      allowedPath: (p) => p !== '/index.html',
      setHeaders: (res, file) => res.setHeader('cache-control', isContentHashed(servedFile(file)) ? IMMUTABLE : REVALIDATE),
    });
  }
  app.get('/', (_request, reply) => sendPage(reply));
  app.get('/index.html', (_request, reply) => sendPage(reply));

  return (url, reply) => {
    if (looksLikeAsset(url)) return false;
    void sendPage(reply);
    return true;
  };
}
