import { ChevronRight, CreditCard, KeyRound, User, UserCheck, Users } from 'lucide-preact';
import type { TradingController } from '../app/trading-controller';

const ITEMS = [
  { label: 'Profile', code: 34, Icon: User },
  { label: 'Account', code: 33, Icon: CreditCard },
  { label: 'My Mentor', code: 5, Icon: UserCheck },
  { label: 'My Followers', code: 8, Icon: Users },
  { label: 'Change Password', code: 35, Icon: KeyRound },
];

export function SettingsScreen({ ctl }: { ctl: TradingController }) {
  return (
    <section class="screen settings-screen" aria-label="Settings">
      <ul class="menu-list">
        {ITEMS.map(({ label, code, Icon }) => (
          <li key={code}>
            <button type="button" class="menu-row" onClick={() => ctl.nav(code)}>
              <Icon size={20} aria-hidden="true" />
              <span class="menu-row-label">{label}</span>
              <ChevronRight size={20} aria-hidden="true" class="chevron" />
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
