import type { TradingController } from '../app/trading-controller';
import { BusyOverlay, ClosedApp, DeviceDialog, Snackbar } from './ui/page-chrome';

export function DashboardPage({ ctl }: { ctl: TradingController }) {
  return (
    <div class="dashboard">
      <header class="app-header">
        <button
          type="button"
          class="icon-btn"
          aria-label="Menu"
          aria-expanded={ctl.sideMenuOpen.value}
          onClick={() => (ctl.sideMenuOpen.value = !ctl.sideMenuOpen.value)}
        >
          ☰
        </button>
        <h1 data-testid="title">{ctl.title.value}</h1>
        <img src="./images/logo.svg" alt="" width="32" height="32" />
      </header>
      {ctl.sideMenuOpen.value && (
        <nav class="side-menu" aria-label="Main menu">
          <button type="button" onClick={() => ctl.nav(13)}>
            Logout
          </button>
        </nav>
      )}
      <Snackbar notices={ctl.notices} />
      <BusyOverlay notices={ctl.notices} />
      <DeviceDialog />
      <ClosedApp />
    </div>
  );
}
