import { Plus } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import type { TradingController } from '../../app/trading-controller';

/**
 * For the buttons that raise the busy overlay as soon as they are pressed, before their own action
 * runs; the action (or the loader it starts) hides it again.
 */
export function busyThen(ctl: TradingController, fn: () => void): () => void {
  return () => {
    ctl.notices.showBusy();
    fn();
  };
}

export function BusyButton({
  ctl,
  onPress,
  class: cls = 'btn',
  label,
  children,
}: {
  ctl: TradingController;
  onPress: () => void;
  class?: string;
  /** The accessible name, for icon-only buttons. */
  label?: string;
  children: ComponentChildren;
}) {
  return (
    <button type="button" class={cls} aria-label={label} onClick={busyThen(ctl, onPress)}>
      {children}
    </button>
  );
}

/** The round "+" button at the screen's corner that opens another screen. */
export function NavFab({ ctl, label, to }: { ctl: TradingController; label: string; to: number }) {
  return (
    <BusyButton ctl={ctl} class="fab" label={label} onPress={() => ctl.nav(to)}>
      <Plus size={28} aria-hidden="true" />
    </BusyButton>
  );
}
