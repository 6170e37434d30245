// A page for the browser tests of the picture cache, built by the tests
// themselves and never part of the app's build. Plain JavaScript (no JSX):
// the Node-side type checks that cover e2e/ do not compile React pages;
// its interface is typed in ./api.ts.
import { StrictMode, createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { CachedNetworkImage, WorkerImageCache, setImageCache } from '../../../src/platform/image_cache';
import { BYTES_CACHE_NAME, INDEX_DIRECTORY } from '../../../src/platform/image_cache/protocol';

const params = new URLSearchParams(location.search);
const cache = new WorkerImageCache({ maxObjects: Number(params.get('max') ?? 200) });
setImageCache(cache);
const root = createRoot(document.getElementById('root'));

const fill = { width: '100%', height: '100%' };
const placeholder = h('div', { className: 'placeholder', style: { ...fill, background: '#ccd' } }, 'loading');
const errorView = h('div', { className: 'error-view', style: { ...fill, background: '#fdd' } }, 'no picture');

function Gallery({ urls }) {
  return h(
    'div',
    { style: { display: 'flex', flexWrap: 'wrap', gap: 8, padding: 8 } },
    urls.map((url, i) =>
      h(
        'div',
        { key: `${i}:${url}`, 'data-url': url, style: { width: 160, height: 120 } },
        h(CachedNetworkImage, {
          imageUrl: url,
          fit: 'cover',
          borderRadius: 8,
          fadeInDuration: 200,
          fadeOutDuration: 200,
          placeholder,
          errorView,
        }),
      ),
    ),
  );
}

// Rows like the chat's: an avatar (200 ms fade) beside a picture (500 ms fade).
function ChatList({ rows }) {
  return h(
    'div',
    { id: 'chat', style: { padding: 8 } },
    rows.map((row, i) =>
      h(
        'div',
        { key: i, 'data-url': row.picture, style: { display: 'flex', gap: 8, padding: '8px 0' } },
        h(CachedNetworkImage, { imageUrl: row.avatar, width: 44, height: 44, fit: 'cover', borderRadius: 8, fadeInDuration: 200, fadeOutDuration: 200 }),
        h(
          'div',
          { style: { flex: 1 } },
          h('div', { style: { fontSize: 13, color: '#555', marginBottom: 4 } }, `Message ${i + 1}`),
          h(CachedNetworkImage, { imageUrl: row.picture, width: 300, height: 200, fit: 'cover', borderRadius: 12, fadeInDuration: 500, fadeOutDuration: 500 }),
        ),
      ),
    ),
  );
}

const draw = (node) => root.render(h(StrictMode, null, node));

async function filesUnder(dir) {
  const found = [];
  for await (const entry of dir.values()) {
    if (entry.kind === 'file') found.push(entry);
    else found.push(...(await filesUnder(entry)));
  }
  return found;
}

// The access-handle pool keeps a 4096-byte header of its own before each file's data.
const POOL_HEADER = 4096;

/** @type {import('./api').ImageCacheTestApi} */
window.imageCacheTest = {
  show: (urls) => draw(h(Gallery, { urls })),
  chatList: (rows) => draw(h(ChatList, { rows })),
  rows: () => cache.rows(),
  mode: () => cache.mode(),
  storedBytes: async () => (await (await caches.open(BYTES_CACHE_NAME)).keys()).map((r) => r.url),
  dropAllBytes: async () => {
    const bytes = await caches.open(BYTES_CACHE_NAME);
    for (const key of await bytes.keys()) await bytes.delete(key);
  },
  corruptIndex: async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(INDEX_DIRECTORY);
    let damaged = 0;
    for (const handle of await filesUnder(dir)) {
      const size = (await handle.getFile()).size;
      if (size <= POOL_HEADER) continue;
      const writable = await handle.createWritable({ keepExistingData: true });
      await writable.write({ type: 'write', position: POOL_HEADER, data: new Uint8Array(size - POOL_HEADER).fill(0x5a) });
      await writable.close();
      damaged++;
    }
    return damaged;
  },
};
