/*
 * Draws the settings menu as a list of buttons generated from one constant table. Pressing a row
 * passes its navigation code to the controller's nav; the screen keeps no state.
 */
import { ChevronRight, CreditCard, KeyRound, User, UserCheck, Users } from 'lucide-preact';
import { NAV } from '../app/routes';
import type { TradingController } from '../app/trading-controller';

/**
 * Array order is display order. The code serves as both navigation target and list key, so two
 * rows must not share one.
 */
const ITEMS = [
  { label: 'Profile', code: NAV.profile, Icon: User },
  { label: 'Account', code: NAV.account, Icon: CreditCard },
  { label: 'My Mentor', code: NAV.myMentors, Icon: UserCheck },
  { label: 'My Followers', code: NAV.myFollowers, Icon: Users },
  { label: 'Change Password', code: NAV.changePassword, Icon: KeyRound },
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
