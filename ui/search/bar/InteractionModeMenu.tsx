import { cn } from '../../common/cn.ts';
import { useSearch } from '../store/context.tsx';
import { interactionModeInfo, interactionModes } from './interactionModes.ts';
import { ModeMenuRow } from './ModeMenuRow.tsx';
import { PickerButton } from './PickerButton.tsx';
import { PickerPanel } from './PickerPanel.tsx';
import { TipArea } from './TipArea.tsx';
import { usePicker } from './usePicker.ts';

function Badge({ children, muted = false }: { children: string; muted?: boolean }) {
  return (
    <span
      className={
        muted
          ? 'rounded-full bg-muted px-1.5 py-px text-[10px] font-semibold text-subtle-foreground uppercase'
          : 'rounded-full bg-purple-100 px-1.5 py-px text-[10px] font-semibold text-purple-700 uppercase'
      }
    >
      {children}
    </span>
  );
}

/** The interaction mode button and its menu: manual search, the agent, or a chat. */
export function InteractionModeMenu() {
  const { open, area, toggle } = usePicker('interactionMode');
  const mode = useSearch((s) => s.interactionMode);
  const busy = useSearch(
    (s) => (s.interactionMode === 'agent' && (s.agentRunning || s.agentStopping)) || (s.interactionMode === 'chat' && s.isGenerating),
  );
  const setInteractionMode = useSearch((s) => s.setInteractionMode);
  const current = interactionModeInfo(mode);
  const Icon = current.icon;
  return (
    <div ref={area} className="relative shrink-0 [-webkit-app-region:no-drag]">
      <TipArea name="intensity" position="bottom-center" tip="Interaction mode">
        <PickerButton open={open} disabled={busy} onClick={toggle} className={cn(current.buttonClass, 'disabled:opacity-50')}>
          <Icon aria-hidden="true" />
          {current.label}
        </PickerButton>
      </TipArea>
      {open && (
        <PickerPanel role="menu" aria-label="Interaction mode" className="w-[240px]">
          {interactionModes.map((row) => (
            <ModeMenuRow
              key={row.key}
              icon={row.icon}
              iconClass={row.iconClass}
              label={row.label}
              description={row.description}
              current={row.key === mode}
              currentClass={row.currentRowClass}
              disabled={!row.available}
              badge={!row.available ? <Badge muted>Soon</Badge> : row.beta ? <Badge>Beta</Badge> : undefined}
              onClick={() => setInteractionMode(row.key)}
            />
          ))}
        </PickerPanel>
      )}
    </div>
  );
}
