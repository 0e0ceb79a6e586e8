import { cn } from '../../common/cn.ts';
import { useAssetPicture } from './useAssetPicture.ts';

export interface StepPictureProps {
  /** The asset's path, such as "assets/privacy.png". */
  asset: string;
  alt: string;
  className?: string;
}

/** One of the application's pictures, scaled to fit the right-hand column. */
export function StepPicture({ asset, alt, className }: StepPictureProps) {
  const src = useAssetPicture(asset);
  return (
    <img
      src={src}
      alt={alt}
      className={cn('max-h-full max-w-full rounded-2xl object-contain shadow-2xl shadow-gray-900/15', className)}
    />
  );
}
