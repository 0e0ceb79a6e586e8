// Local media for the pages: safe-file addresses, thumbnails and assets.
import { HOST_ASSETS_DIR } from '../paths.ts';
import { shell } from '../runtime.ts';
import { getImageData, getThumbnail } from '../media/images.ts';
import { getPdfFileUrl, readPdfFile } from '../media/pdf.ts';
import { getQuickLookThumbnail } from '../media/quickLook.ts';
import type { AreaHandlers } from './types.ts';

export const mediaHandlers: AreaHandlers<'media'> = {
  'read-pdf-file': (_ctx, filePath) => readPdfFile(filePath),
  'get-pdf-file-url': (_ctx, filePath) => getPdfFileUrl(filePath),
  'get-thumbnail': (_ctx, filePath) => getThumbnail(filePath),
  'get-quicklook-thumbnail': async (_ctx, filePath, size) => {
    try {
      const s = shell();
      return await getQuickLookThumbnail(filePath, size, { platform: s.platform, runProcess: s.runProcess });
    } catch (error) {
      console.warn('[QuickLook] Thumbnail failed:', error);
      return null;
    }
  },
  'get-image-data': (_ctx, imageName) => getImageData(imageName, HOST_ASSETS_DIR),
};
