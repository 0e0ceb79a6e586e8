import type { ComponentProps } from 'react';
import { cn } from '../../../common/cn.ts';

export type CloudDriveNoticeProps = ComponentProps<'p'> & {
  /** The cloud service's name, as `detectCloudDrive` gives it. */
  provider: string;
};

/** Files a cloud service keeps only online are slow to index: the user is asked to download them. */
export function CloudDriveNotice({ provider, className, ...props }: CloudDriveNoticeProps) {
  return (
    <p
      data-slot="cloud-drive-notice"
      className={cn(
        'rounded-md border border-warning-soft-border bg-warning-soft px-2.5 py-1.5 text-xs text-warning-soft-foreground',
        className,
      )}
      {...props}
    >
      ☁ {provider} detected — for better performance, please download your files to your Mac.
    </p>
  );
}
