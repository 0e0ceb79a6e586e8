import { Zap } from 'lucide-react';
import { Button } from '../../common/Button.tsx';
import { cn } from '../../common/cn.ts';
import { Modal } from '../../common/Modal.tsx';

export interface PrivacyDialogProps {
  open: boolean;
  /** A click on the dimmed page beside it. */
  onClose: () => void;
  /** "I understand, continue". */
  onAcknowledge: () => void;
}

const RECOMMENDATIONS = [
  {
    dot: 'bg-amber-400',
    heading: 'Start with what matters most',
    text: "Select only the file types and folders you use daily. You don't need to index everything at once.",
  },
  {
    dot: 'bg-green-500',
    heading: 'Expand anytime',
    text: "You can always add more folders and file types later in Settings. It's easy to grow your index over time.",
  },
];

/**
 * What to expect of indexing on the user's own machine. It asks nothing: the
 * one button goes on, and only a click beside it closes it (no close button,
 * no key), so the user reads it before the setup starts.
 */
export function PrivacyDialog({ open, onClose, onAcknowledge }: PrivacyDialogProps) {
  return (
    <Modal
      open={open}
      onClose={onClose}
      size="lg"
      overlayClassName="backdrop-blur-sm"
      onEscapeKeyDown={(event) => event.preventDefault()}
      icon={
        <span className="flex size-10 items-center justify-center rounded-xl bg-amber-100 text-amber-600">
          <Zap className="size-5" aria-hidden="true" />
        </span>
      }
      title={<span className="text-lg">Before you continue</span>}
      description="Since Drel runs entirely on your Mac, indexing speed depends on your hardware. A MacBook Air will be slower than a Mac Studio."
    >
      <div className="rounded-lg bg-gray-50 px-4 py-3.5">
        <h3 className="text-[11px] font-semibold tracking-wider text-gray-500 uppercase">Recommendations</h3>
        <ul className="mt-3 flex flex-col gap-3">
          {RECOMMENDATIONS.map(({ dot, heading, text }) => (
            <li key={heading} className="flex items-start gap-3">
              <span className={cn('mt-1.5 size-2 shrink-0 rounded-full', dot)} aria-hidden="true" />
              <div>
                <p className="text-sm font-medium text-gray-900">{heading}</p>
                <p className="mt-0.5 text-sm leading-5 text-muted-foreground">{text}</p>
              </div>
            </li>
          ))}
        </ul>
      </div>
      <Button size="lg" className="mt-5 mb-1 w-full" onClick={onAcknowledge}>
        I understand, continue
      </Button>
    </Modal>
  );
}
