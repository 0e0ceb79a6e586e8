import { useEffect, useState } from 'react';
import { optionalHostBridge } from '../../common/host.ts';

/**
 * The address of one of the application's pictures: the page build's copy at
 * first, then the host's data address for it once the host has answered.
 * Without a host, or when it has no such picture, the page's copy stays; an
 * answer that comes after the step was left is dropped.
 */
export function useAssetPicture(asset: string): string {
  const [src, setSrc] = useState(`/${asset}`);
  useEffect(() => {
    const bridge = optionalHostBridge();
    if (!bridge) return;
    let current = true;
    void (async () => {
      try {
        const data = await bridge.invoke('get-image-data', asset);
        if (current && data) setSrc(data);
      } catch (error) {
        if (current) console.error('Failed to load image:', error);
      }
    })();
    return () => {
      current = false;
    };
  }, [asset]);
  return src;
}
