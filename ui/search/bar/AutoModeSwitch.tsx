/*
 * Draws the labelled Auto switch with its tooltip and the divider after it. The value lives in the
 * search store: the switch shows it and hands each change to the store's setter. It does not check
 * the interaction mode, so whoever renders it decides where it appears.
 */
import { cn } from '../../common/cn.ts';
import { ToggleSwitch } from '../../common/ToggleSwitch.tsx';
import { useSearch } from '../store/context.tsx';
import { TipArea } from './TipArea.tsx';

/** Agent mode only: whether the agent chooses the mode and the filters itself. */
export function AutoModeSwitch() {
  // While this is on, an agent request goes out with the default filters instead of the window's
  // own.
  const on = useSearch((s) => s.autoMode);
  const setAutoMode = useSearch((s) => s.setAutoMode);
  return (
    <>
      <TipArea
        name="autoMode"
        position="bottom-center"
        tip={on ? 'AI decides filters automatically' : 'Manual filter control enabled'}
        className="shrink-0 [-webkit-app-region:no-drag]"
      >
        <label className="inline-flex h-8 cursor-pointer items-center gap-2 rounded-lg px-2 hover:bg-accent">
          <span className={cn('text-[13px] font-semibold', on ? 'text-green-600' : 'text-subtle-foreground')}>Auto</span>
          <ToggleSwitch
            size="sm"
            aria-label="Auto"
            checked={on}
            onCheckedChange={setAutoMode}
            className="data-[state=checked]:bg-green-500 data-[state=checked]:hover:bg-green-600"
          />
        </label>
      </TipArea>
      <span aria-hidden="true" className="mx-0.5 h-5 w-px shrink-0 bg-border" />
    </>
  );
}
