// The PDF renderer's own files, served beside the pages: its worker under
// the name the preview and the host's worker lookup use, and the folders of
// packed character maps, standard fonts, image decoders and colour profiles
// that documents may need. With them in the build output a preview loads
// nothing from the network.
import { createReadStream } from 'node:fs';
import { cp, copyFile, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);
const packageRoot = path.dirname(require.resolve('pdfjs-dist/package.json'));

/** Output name, and where it comes from in the renderer's package. */
export const PDF_WORKER = { name: 'pdf.worker.min.mjs', source: 'build/pdf.worker.min.mjs' };
export const PDF_ASSET_FOLDERS = ['cmaps', 'standard_fonts', 'wasm', 'iccs'] as const;

const CONTENT_TYPES: Record<string, string> = {
  '.mjs': 'text/javascript',
  '.js': 'text/javascript',
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.icc': 'application/vnd.iccprofile',
};

/** The package file a page address names, or null for any other address. */
export function pdfAssetFile(urlPath: string): string | null {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath.split('?')[0]).replace(/^\/+/, '');
  } catch {
    return null;
  }
  if (rel === PDF_WORKER.name) return path.join(packageRoot, PDF_WORKER.source);
  const [folder, ...rest] = rel.split('/');
  if (!(PDF_ASSET_FOLDERS as readonly string[]).includes(folder) || rest.length !== 1 || rest[0] === '' || rest[0].startsWith('.')) {
    return null;
  }
  return path.join(packageRoot, folder, rest[0]);
}

export function pdfRendererAssets(): Plugin {
  return {
    name: 'drel-pdf-renderer-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const file = pdfAssetFile(req.url ?? '');
        if (!file) return next();
        stat(file).then(
          (s) => {
            if (!s.isFile()) return next();
            res.setHeader('Content-Type', CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream');
            res.setHeader('Content-Length', s.size);
            createReadStream(file).pipe(res);
          },
          () => next(),
        );
      });
    },
    async writeBundle(options) {
      const out = options.dir;
      if (!out) return;
      await copyFile(path.join(packageRoot, PDF_WORKER.source), path.join(out, PDF_WORKER.name));
      for (const folder of PDF_ASSET_FOLDERS) {
        await cp(path.join(packageRoot, folder), path.join(out, folder), { recursive: true });
      }
    },
  };
}
