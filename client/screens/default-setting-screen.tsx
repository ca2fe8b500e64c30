import type { TradingController } from '../app/trading-controller';
import '../styles/trading.css';
import type { DefaultChoice } from '../trading/defaults';
import { text } from './ui/text';

/** The Default Setting screen: the accounts for manual trades and for manual copies. */
export function DefaultSettingScreen({ ctl }: { ctl: TradingController }) {
  const d = ctl.defaults;
  const choice = d.defaultList.value;
  const accounts = ctl.accounts.MyProfile.value;
  const select = (key: keyof DefaultChoice, label: string) => (
    <label class="tr-select">
      <span>{label}</span>
      <select
        class="field"
        data-testid={`default-${key}`}
        value={choice[key]}
        onChange={(e) => d.choose(key, (e.currentTarget as HTMLSelectElement).value)}
      >
        <option value="">Select Account</option>
        {accounts.map((acc, i) => (
          <option key={`${text(acc.Account)}:${i}`} value={text(acc.Account)}>
            {text(acc.Account_Name)}
          </option>
        ))}
      </select>
    </label>
  );
  return (
    <section class="screen default-setting" aria-label="Default Setting">
      <div class="tr-selects">
        {select('Default_One_Click', 'Manual Trade')}
        {select('Default_Manual_Copy', 'Manual Copy')}
      </div>
      <button type="button" class="btn block" onClick={() => void d.setProfileSetting()}>
        Set Default
      </button>
    </section>
  );
}
