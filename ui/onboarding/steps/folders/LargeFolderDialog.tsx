/*
 * Presents a confirmation in one of two wordings, one about low disk space and one about a long
 * indexing time. It holds no state: the parent supplies the visibility, level and disk figures,
 * and receives the user's choice through two callbacks. The wording and the list of
 * recommendations are chosen by separate conditions, so they can vary independently.
 */
import { HardDrive, TriangleAlert } from 'lucide-react';
import type { ReactNode } from 'react';
import { Button } from '../../../common/Button.tsx';
import { Modal } from '../../../common/Modal.tsx';
import type { DiskSpaceInfo, DiskSpaceLevel } from './folderWarnings.ts';

export type LargeFolderDialogProps = {
  /**
   * The parent owns this flag. Pressing a button only invokes its callback, and the dialog stays
   * until the parent passes false.
   */
  open: boolean;
  /**
   * Null means no disk warning. Any other level adds the external-drive advice, but only
   * `'critical'` can change the title, icon and opening text.
   */
  level: DiskSpaceLevel;
  disk: DiskSpaceInfo | null;
  /** "Adjust folders", or a click beside the dialog. */
  onClose: () => void;
  /** "Continue anyway →". */
  onContinue: () => void;
};

/**
 * Renders a list item, so it belongs directly inside a `ul`. `children` is a `ReactNode` because
 * one of the texts contains a styled span.
 */
function Recommendation({ title, children }: { title: string; children: ReactNode }) {
  return (
    <li>
      <p className="font-medium text-gray-900">{title}</p>
      <p className="mt-0.5 text-gray-600">{children}</p>
    </li>
  );
}

/** Asks once more before a first index that would take hours, or a disk that may not hold it. */
export function LargeFolderDialog({ open, level, disk, onClose, onContinue }: LargeFolderDialogProps) {
  // Including the null check in this constant lets TypeScript accept `disk.free_gb` in the
  // critical branch. With level `'critical'` but no disk figures, the dialog falls back to the
  // wording about a large index.
  const critical = level === 'critical' && disk !== null;
  // The external-drive item tests `level` rather than `critical`: a null level lists two
  // recommendations, any other level three, even under the large-index wording.
  return (
    <Modal
      open={open}
      onClose={onClose}
      size="md"
      title={critical ? 'Your Mac is running low on space' : "That's a large index"}
      icon={
        critical ? (
          <span className="flex size-9 items-center justify-center rounded-full bg-red-100">
            <HardDrive className="size-5 text-red-600" aria-hidden="true" />
          </span>
        ) : (
          <span className="flex size-9 items-center justify-center rounded-full bg-amber-100">
            <TriangleAlert className="size-5 text-amber-600" aria-hidden="true" />
          </span>
        )
      }
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Adjust folders
          </Button>
          <Button onClick={onContinue}>Continue anyway →</Button>
        </>
      }
    >
      <p className="text-sm leading-6 text-gray-700">
        {critical ? (
          <>
            Your Mac only has <strong className="font-semibold">{disk.free_gb} GB</strong> of free storage. Drel needs room
            to make your files searchable, and macOS itself needs space to run smoothly.
          </>
        ) : (
          <>
            You've selected a very large folder. Since Drel runs entirely on your Mac, indexing everything could take{' '}
            <strong className="font-semibold">several hours or even days</strong> depending on your hardware.
          </>
        )}
      </p>
      <div className="mt-4 rounded-lg border border-border bg-surface-muted px-4 py-3 text-sm">
        <p className="text-xs font-semibold tracking-wide text-gray-500 uppercase">Our recommendation</p>
        <ul className="mt-2 flex flex-col gap-2.5">
          <Recommendation title="Start with a smaller folder">
            Pick a folder you use daily so you can try the search in minutes, not hours.
          </Recommendation>
          {level !== null && (
            <Recommendation title="Use an external drive">
              After setup, move Drel's data to an external SSD to free up space on your Mac. Go to{' '}
              <span className="font-medium text-gray-900">Settings → Storage</span>.
            </Recommendation>
          )}
          <Recommendation title="Add more anytime">
            You can always add more folders later in Settings. Growing your index over time is easy.
          </Recommendation>
        </ul>
      </div>
    </Modal>
  );
}
