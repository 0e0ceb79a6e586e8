import { User } from 'lucide-react';
import { useState } from 'react';
import { cn } from './cn.ts';

export type PersonAvatarProps = {
  src: string | undefined;
  /** Names the picture for a screen reader; left out where the person's id stands beside it. */
  alt?: string;
  /** Grey in place of the coloured placeholder, for a person that cannot be chosen yet. */
  muted?: boolean;
  /** The circle's size (Tailwind `size-*`); 8 unless given. */
  className?: string;
};

/** A person's first picture in a circle, or a placeholder when there is none or it cannot be shown. */
export function PersonAvatar({ src, alt = '', muted = false, className }: PersonAvatarProps) {
  const [broken, setBroken] = useState<string | null>(null);
  if (src && broken !== src) {
    return (
      <img
        data-slot="person-avatar"
        src={src}
        alt={alt}
        onError={() => setBroken(src)}
        className={cn('size-8 shrink-0 rounded-full bg-muted object-cover', className)}
      />
    );
  }
  return (
    <span
      data-slot="person-avatar"
      role={alt ? 'img' : undefined}
      aria-label={alt || undefined}
      aria-hidden={alt ? undefined : true}
      className={cn(
        'inline-flex size-8 shrink-0 items-center justify-center rounded-full text-white',
        muted ? 'bg-gray-300' : 'bg-linear-to-br from-purple-500 to-pink-500',
        className,
      )}
    >
      <User className="size-1/2" aria-hidden="true" />
    </span>
  );
}
