/*
 * Draws the list of configured trading accounts, with an add menu and a delete confirmation, and
 * supplies the money and avatarSrc helpers. Each panel takes its identity and server from the
 * account record and its live figures from the nested uUserInfo. Deleting takes two steps: the bin
 * button calls showConfirm with the account and its position, and deleteProfile runs from the
 * dialog's Yes without arguments, so it relies on what the first step left behind. Which dialog or
 * menu is open is controller state, not component state.
 */
import { Pencil, Plus, Settings2, Trash2, UserPlus } from 'lucide-preact';
import { DIALOG_DELETE_ACCOUNT, NAV, type NavCode } from '../app/routes';
import type { TradingController } from '../app/trading-controller';
import '../styles/trading.css';
import { text } from '../service/replies';
import { AVATAR_DIR, DEFAULT_AVATAR, type TradingAccount } from '../trading/accounts';
import { ConfirmDialog } from './ui/confirm-dialog';
import { Figure } from './ui/figure';

// The add menu closes on a tap elsewhere like every row menu.
const ADD_MENU_KEY = 'acct:add';

/** A live figure with two decimals; empty when the service gave none. */
export function money(v: unknown): string {
  // Blank text is sent to NaN on purpose, because Number("") is 0 and a missing balance would read
  // as 0.00. Values that are neither number nor string also become NaN.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  // The finite test drops NaN and both infinities: "9990.5" becomes 9990.5 and shows as "9990.50",
  // while "n/a" becomes NaN and shows as nothing.
  return Number.isFinite(n) ? n.toFixed(2) : '';
}

/** A stock avatar's file, or the default one for a name that is not a plain picture file. */
export function avatarSrc(file: unknown): string {
  const f = text(file);
  // The pattern is anchored at both ends and allows no slash, colon or extra dot, so the name
  // cannot leave the avatar folder or point to another host. "avatar3.jpg" passes;
  // "../../secret.jpg" and "avatar3.JPG" fall back to the default, the latter because the
  // extension is case-sensitive.
  return `./${AVATAR_DIR}${/^[A-Za-z0-9_-]+\.jpg$/.test(f) ? f : DEFAULT_AVATAR}`;
}

/** The Account screen: one panel per configured account, and the add menu. */
export function SettingsAccountScreen({ ctl }: { ctl: TradingController }) {
  const a = ctl.accounts;
  // An empty list alone does not bring up the "no account" note. MyProfileLength must also be
  // other than null, so while it is null the screen makes no claim about accounts.
  const list = a.MyProfile.value;
  const menuOpen = ctl.details.isOpen(ADD_MENU_KEY);
  // Returns a click handler rather than navigating at once, which is why the menu buttons can call
  // go(...) while rendering.
  const go = (code: NavCode) => () => {
    // Open state lives in the controller and does not end with this screen, so the menu is closed
    // before moving on.
    ctl.details.closeAll();
    ctl.nav(code);
  };
  return (
    <section class="screen accounts-screen" aria-label="Account">
      {list.length === 0 && a.MyProfileLength.value !== null && (
        <p class="tr-empty" data-testid="no-accounts">
          No trading account is configured yet. Use + to add one.
        </p>
      )}
      <ul class="account-list" data-testid="accounts">
        {list.map((acc, i) => (
          <AccountPanel key={`${text(acc.Account)}:${i}`} ctl={ctl} acc={acc} index={i} />
        ))}
      </ul>
      {menuOpen && (
        <div class="tr-fab-menu pop-menu" role="menu" aria-label="Add">
          <button type="button" role="menuitem" onClick={go(NAV.addAccount)}>
            <UserPlus size={18} aria-hidden="true" />
            Add Account
          </button>
          <button type="button" role="menuitem" onClick={go(NAV.defaultSetting)}>
            <Settings2 size={18} aria-hidden="true" />
            Default Setting
          </button>
        </div>
      )}
      <button
        type="button"
        class="fab"
        aria-label="Add"
        aria-haspopup="menu"
        {...ctl.details.toggleProps(ADD_MENU_KEY)}
      >
        <Plus size={28} aria-hidden="true" />
      </button>
      <ConfirmDialog
        id="delete-account"
        open={ctl.navigator.openDialog.value === DIALOG_DELETE_ACCOUNT}
        heading="Delete Account"
        onNo={() => ctl.closePopup(DIALOG_DELETE_ACCOUNT)}
        onYes={() => void a.deleteProfile()}
      >
        Are you sure you want to delete ?
      </ConfirmDialog>
    </section>
  );
}

/**
 * The index must be the account's position in the list being shown, since showConfirm receives it
 * together with the record. The list key also includes it, so two records with the same account
 * number still get separate keys, such as "1001:0" and "1001:1".
 */
function AccountPanel({ ctl, acc, index }: { ctl: TradingController; acc: TradingAccount; index: number }) {
  // The truthiness check comes first because typeof null is also "object". Without usable user
  // info the empty object makes Balance, Equity and Margin undefined, which money turns into empty
  // figures.
  const info = (acc.uUserInfo && typeof acc.uUserInfo === 'object' ? acc.uUserInfo : {}) as Record<
    string,
    unknown
  >;
  // Also used in the labels of the edit and delete buttons, so that a screen reader can tell one
  // panel's buttons from another's.
  const name = text(acc.Account_Name);
  return (
    <li class="account-panel" data-account={text(acc.Account)}>
      <div class="account-head">
        <img class="avatar" src={avatarSrc(acc.Profile_Pic)} alt="" width="48" height="48" />
        <span class="account-name">{name}</span>
        <button
          type="button"
          class="icon-btn"
          aria-label={`Edit ${name}`}
          onClick={() => ctl.accountForm.editProfile(acc)}
        >
          <Pencil size={20} aria-hidden="true" />
        </button>
        <button
          type="button"
          class="icon-btn"
          aria-label={`Delete ${name}`}
          onClick={() => ctl.accounts.showConfirm(acc, index)}
        >
          <Trash2 size={20} aria-hidden="true" />
        </button>
      </div>
      <dl class="account-figures">
        <Figure label="Account" value={text(acc.Account)} />
        <Figure label="Balance" value={money(info.Balance)} />
        <Figure label="Equity" value={money(info.Equity)} />
        <Figure label="Margin" value={money(info.Margin)} />
        <Figure label="Server" value={text(acc.ServerIP)} />
        <Figure label="Port" value={text(acc.ServerPort)} />
      </dl>
    </li>
  );
}
