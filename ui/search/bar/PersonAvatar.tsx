import { User } from 'lucide-react';
import { useState } from 'react';
import { cn } from '../../common/cn.ts';

export type PersonAvatarProps = {
  src: string | undefined;
  /** Grey in place of the coloured placeholder, for a person that cannot be chosen yet. */
  muted?: boolean;
};

/** A person's first picture, or a placeholder when there is none or it cannot be shown. */
export function PersonAvatar({ src, muted = false }: PersonAvatarProps) {
  const [broken, setBroken] = useState<string | null>(null);
  if (src && broken !== src) {
    return <img src={src} alt="" onError={() => setBroken(src)} className="size-8 shrink-0 rounded-full object-cover" />;
  }
  return (
    <span
      aria-hidden="true"
      className={cn(
        'inline-flex size-8 shrink-0 items-center justify-center rounded-full text-white',
        muted ? 'bg-gray-300' : 'bg-linear-to-br from-purple-500 to-pink-500',
      )}
    >
      <User className="size-4" />
    </span>
  );
}
