import type { ReactNode } from 'react';
import { InfoTooltip } from '../../common/InfoTooltip.tsx';

/** A composer button's tip; the pointer is watched on a wrapper, so a disabled button still says why. */
export function ComposerTip({ tip, children }: { tip: string; children: ReactNode }) {
  return (
    <InfoTooltip content={tip}>
      <span className="inline-flex">{children}</span>
    </InfoTooltip>
  );
}
