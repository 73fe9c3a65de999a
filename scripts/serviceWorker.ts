import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { generateSW } from 'workbox-build';

export const WORKER_FILE = 'sw.js';
/** The cache of hashed files taken on first use or in the background; the page side names it too. */
export const ASSET_CACHE = 'app-assets';

/**
 * Goes before Workbox's own listener. The update check downloads a new build by fetching each file with its hash;
 * this build's precached copy of a file that keeps its name (the document, the manifest) would answer instead and
 * fail that hash. Hashed names under assets/ hold the same bytes in every build and may still come from the cache.
 */
export const DOWNLOAD_BYPASS =
  'self.addEventListener("fetch",(e)=>{const r=e.request;' +
  'if(r.integrity&&!new URL(r.url).pathname.startsWith("/assets/")){e.stopImmediatePropagation();e.respondWith(fetch(r))}});\n';

/**
 * After sign-in the page asks for the rest of the build to be cached. The worker fetches and stores it itself,
 * so that none of it runs on the page's thread while a screen opens; it answers the bytes on the given port.
 */
export const CACHE_BUILD = `self.addEventListener("message", (e) => {
  if (!e.data || e.data.type !== "CACHE_BUILD") return;
  const port = e.ports[0];
  e.waitUntil((async () => {
    let bytes = 0;
    try {
      const res = await fetch("/release.json", { cache: "no-cache" });
      if (res.ok) {
        const { files } = await res.json();
        const cache = await caches.open("${ASSET_CACHE}");
        const todo = files.map((f) => f.url).filter((u) => u.startsWith("assets/")).map((u) => "/" + u);
        // A few at a time: enough to finish soon, few enough to leave the screens' own requests room.
        const next = async () => {
          for (let url = todo.shift(); url; url = todo.shift()) {
            if (await caches.match(url)) continue;
            const reply = await fetch(url);
            if (!reply.ok) continue;
            bytes += (await reply.clone().arrayBuffer()).byteLength;
            await cache.put(url, reply);
          }
        };
        await Promise.all([next(), next(), next(), next()]);
      }
    } catch (err) {}
    if (port) port.postMessage({ bytes });
  })());
});
`;

/** What the document itself loads: its scripts, preloads and stylesheets, by address. */
export function documentFiles(html: string): string[] {
  const refs = [...html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="\/([^"]+)"/g)].map((m) => m[1]);
  return [...new Set(refs)].filter((f) => !/^(data:|https?:)/.test(f));
}

/**
 * Writes the service worker of a finished build. It holds the document, what the document loads (the
 * entry and the login screen), the manifest and its icons; every other hashed file is kept on first use.
 * The list is read from the files in the folder, so it is this build's, and the release record written
 * after it lists the same files with their hashes.
 */
export async function writeServiceWorker(outDir: string, alsoPrecache: string[] = []): Promise<string[]> {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const files = [...new Set(['index.html', ...documentFiles(html), ...alsoPrecache])];
  const { count, warnings } = await generateSW({
    swDest: path.join(outDir, WORKER_FILE),
    globDirectory: outDir,
    globPatterns: files,
    // Hashed names are their own revision.
    dontCacheBustURLsMatching: /^assets\//,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // A new worker waits until the app installs its build, or until no window of the old one is left.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    navigateFallback: '/index.html',
    navigateFallbackAllowlist: [/^\/(?:index\.html)?$/],
    runtimeCaching: [
      {
        // Only the app's own hashed files: replies of the school API, the image service and the push
        // stream are personal and always go to the network.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
        handler: 'CacheFirst',
        options: { cacheName: 'app-assets', cacheableResponse: { statuses: [200] } },
      },
    ],
  });
  if (warnings.length) throw new Error(`service worker: ${warnings.join('; ')}`);
  if (count !== files.length) throw new Error(`service worker holds ${count} files, the build names ${files.length}`);
  const worker = path.join(outDir, WORKER_FILE);
  writeFileSync(worker, DOWNLOAD_BYPASS + CACHE_BUILD + readFileSync(worker, 'utf8'));
  return files;
}
