// Serves the web export and forwards the backend's paths to the backend, so the page and its
// API share one origin. Used by `npm start` and the browser tests.
import http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';
import { API_PREFIX, ROUTES } from '@kivo/protocol';
import sirv from 'sirv';

import { cacheControlFor, compressedFiles } from './compressedFiles';
import { preloadLinks } from './preloadLinks';

const API_PREFIXES = [API_PREFIX, ROUTES.health];

export interface ServeWebOptions {
  dir: string;
  port?: number;
  host?: string;
  backend: string;
  /**
   * False serves every file as it is and the page without preload hints, as this server did
   * before (the benchmark's old side).
   */
  compress?: boolean;
  /**
   * Origins the page may send requests to besides its own (a backend elsewhere, an analytics
   * service the build is configured for).
   */
  connectSources?: string[];
}

export interface ServedWeb {
  server: http.Server;
  url: string;
  /** Points the forwarded API paths at another backend. */
  setBackend: (origin: string) => void;
  /** Settles once every text file has its best compression (answers before use quicker levels). */
  compressed: Promise<void>;
}

/** The single-page app's page: its own name, or any address without an extension. */
function isPage(url: string): boolean {
  const extension = path.posix.extname(url.split(/[?#]/)[0]!);
  return extension === '' || extension === '.html';
}

/**
 * What the page may load, for the export as it is built: scripts from its own origin only, and
 * nothing evaluated from a string; the styles React Native Web writes at run time; images and
 * fonts from the origin or inlined (a captured card is a data: or blob: image).
 */
export function contentSecurityPolicy(connectSources: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    `connect-src ${["'self'", ...connectSources].join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers every file of the export is sent with. */
export function pageSecurityHeaders(
  connectSources: readonly string[] = [],
): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(connectSources),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
  };
}

export function serveWeb({
  dir,
  port = 0,
  host = '127.0.0.1',
  backend,
  compress = true,
  connectSources = [],
}: ServeWebOptions): Promise<ServedWeb> {
  let upstream = new URL(backend);
  const securityHeaders = Object.entries(pageSecurityHeaders(connectSources));
  const files = sirv(dir, {
    single: true,
    dev: false,
    etag: true,
    gzip: false,
    setHeaders: (res, pathname) => res.setHeader('Cache-Control', cacheControlFor(pathname)),
  });
  const compressed = compress ? compressedFiles(dir) : null;
  const links = compress ? preloadLinks(dir) : null;

  const server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    if (!API_PREFIXES.some((prefix) => url.startsWith(prefix))) {
      for (const [name, value] of securityHeaders) res.setHeader(name, value);
      if (links && isPage(url)) res.setHeader('Link', links);
      // Text files compressed where the request accepts it; the rest as they are.
      if (!compressed) {
        files(req, res);
        return;
      }
      compressed.handle(req, res).then(
        (handled) => {
          if (!handled) files(req, res);
        },
        () => files(req, res),
      );
      return;
    }
    // The backend sees this server's address; it learns the browser's from the header, which
    // it believes only from addresses named in its TRUST_PROXY setting.
    const forwarded = req.headers['x-forwarded-for'];
    const client = req.socket.remoteAddress ?? '';
    const headers = {
      ...req.headers,
      host: upstream.host,
      'x-forwarded-for': forwarded ? `${String(forwarded)}, ${client}` : client,
    };
    const proxied = http.request(
      { host: upstream.hostname, port: upstream.port, path: url, method: req.method, headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        // An answer cut off upstream (the backend gone mid-stream) is cut off here too, at once:
        // ending it cleanly would pass a broken answer off as whole, and waiting would hang the
        // page until its own deadline.
        pipeline(answer, res, (error) => {
          if (error) res.destroy();
        });
      },
    );
    // The page gone (Stop, a closed tab): the backend hears of it too, as it would directly.
    res.on('close', () => {
      if (!res.writableFinished) proxied.destroy();
    });
    proxied.on('error', () => {
      // A dead backend looks to the page like a dropped connection, as it would in the field.
      req.socket.destroy();
    });
    req.pipe(proxied);
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      const actualPort = typeof address === 'object' && address ? address.port : port;
      resolve({
        server,
        url: `http://${host}:${actualPort}`,
        setBackend: (origin: string) => {
          upstream = new URL(origin);
        },
        compressed: compressed?.ready ?? Promise.resolve(),
      });
    });
  });
}
