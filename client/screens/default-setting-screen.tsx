/*
 * Offers two account drop-downs over one shared choice record and a button that submits it. A
 * change goes through choose into that record, and nothing is sent until setProfileSetting is
 * called.
 */
import type { TradingController } from '../app/trading-controller';
import '../styles/trading.css';
import type { DefaultChoice } from '../trading/defaults';
import { accountChoices, LabelledSelect } from './ui/labelled-select';

/** The Default Setting screen: the accounts for manual trades and for manual copies. */
export function DefaultSettingScreen({ ctl }: { ctl: TradingController }) {
  const d = ctl.defaults;
  const choice = d.defaultList.value;
  const choices = accountChoices(ctl.accounts.MyProfile.value);
  // Called as a plain function, not used as a component, so a redraw does not remount the
  // drop-downs. The key ties together the value shown, the field changed and the test id.
  const select = (key: keyof DefaultChoice, label: string) => (
    <LabelledSelect
      label={label}
      testId={`default-${key}`}
      value={choice[key]}
      none="Select Account"
      choices={choices}
      onChange={(v) => d.choose(key, v)}
    />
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
