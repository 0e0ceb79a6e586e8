/*
 * Draws the button that names the current interaction mode and, while open, a menu with a row for
 * each entry of interactionModes. The picker takes its open state, callbacks and look from the
 * caller, but reads and writes the mode itself in the search store, so each place that renders it
 * shows and changes the same mode. InteractionModeMenu is the search bar's use of it: it ties the
 * picker to the store's 'interactionMode' menu and locks the button while work in the current mode
 * is under way.
 */
import type { ReactNode } from 'react';
import { cn } from '../../common/cn.ts';
import { useSearch } from '../store/context.tsx';
import type { InteractionMode } from './interactionModes.ts';
import { interactionModeInfo, interactionModes } from './interactionModes.ts';
import { ModeMenuRow } from './ModeMenuRow.tsx';
import { PickerButton } from './PickerButton.tsx';
import { PickerPanel } from './PickerPanel.tsx';
import { TipArea } from './TipArea.tsx';
import { usePickerArea } from './usePicker.ts';

/**
 * Purple by default, as for "Beta"; muted turns it grey, as for "Soon".
 */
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

/**
 * The picker holds no open state of its own: toggle and close must change the value that comes
 * back as open, or the menu never moves.
 */
export type InteractionModePickerProps = {
  open: boolean;
  toggle(): void;
  close(): void;
  disabled: boolean;
  /** The bar's menu opens below its button, the chat composer's above. */
  side: 'below' | 'above';
  widthClass: string;
  /** A mode not yet available says "Soon" (the bar) or is only dimmed (the composer). */
  soonBadge: boolean;
  /** Wraps the button (the bar's hover tip). */
  wrapButton?: (button: ReactNode) => ReactNode;
};

/** The interaction mode button and its menu: manual search, the agent, or a chat. */
export function InteractionModePicker({ open, toggle, close, disabled, side, widthClass, soonBadge, wrapButton = (b) => b }: InteractionModePickerProps) {
  // The ref goes on the element around both button and panel, so a press on either counts as
  // inside the picker.
  const area = usePickerArea(open, close);
  const mode = useSearch((s) => s.interactionMode);
  const setInteractionMode = useSearch((s) => s.setInteractionMode);
  const current = interactionModeInfo(mode);
  const Icon = current.icon;
  // Unavailable rows are disabled buttons, so their clicks never get here. Choosing the current
  // mode again sets the same value and still closes the menu.
  const choose = (key: InteractionMode) => {
    setInteractionMode(key);
    close();
  };
  // An unavailable row gets "Soon" or no badge, even if it is also a beta; "Beta" is for available
  // rows.
  return (
    <div ref={area} className="relative shrink-0 [-webkit-app-region:no-drag]">
      {wrapButton(
        <PickerButton open={open} disabled={disabled} onClick={toggle} className={cn(current.buttonClass, 'disabled:opacity-50')}>
          <Icon aria-hidden="true" />
          {current.label}
        </PickerButton>,
      )}
      {open && (
        <PickerPanel role="menu" aria-label="Interaction mode" side={side} className={widthClass}>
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
              badge={!row.available ? (soonBadge ? <Badge muted>Soon</Badge> : undefined) : row.beta ? <Badge>Beta</Badge> : undefined}
              onClick={() => choose(row.key)}
            />
          ))}
        </PickerPanel>
      )}
    </div>
  );
}

/** The search bar's interaction mode picker. */
export function InteractionModeMenu() {
  const open = useSearch((s) => s.interactionModeMenuOpen);
  const togglePicker = useSearch((s) => s.togglePicker);
  const closePicker = useSearch((s) => s.closePicker);
  // Each flag counts only in its own mode: agent mode with agentStopping gives true, while manual
  // mode with isLoading gives false, so a manual search never locks the button.
  const busy = useSearch(
    (s) => (s.interactionMode === 'agent' && (s.agentRunning || s.agentStopping)) || (s.interactionMode === 'chat' && s.isGenerating),
  );
  return (
    <InteractionModePicker
      open={open}
      toggle={() => togglePicker('interactionMode')}
      close={() => closePicker('interactionMode')}
      disabled={busy}
      side="below"
      widthClass="w-[240px]"
      soonBadge
      wrapButton={(button) => (
        <TipArea name="intensity" position="bottom-center" tip="Interaction mode">
          {button}
        </TipArea>
      )}
    />
  );
}
