import { useSignal } from '@preact/signals';
import {
  Activity,
  ArrowLeft,
  Briefcase,
  ChartCandlestick,
  History,
  LayoutDashboard,
  LifeBuoy,
  List,
  LogOut,
  Menu,
  Rss,
  Settings,
  Trophy,
  Wallet,
} from 'lucide-preact';
import { Component, type ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { DETAILS_TOGGLE_ATTR } from '../app/details';
import { BOTTOM_MENU, type MenuIcon, ROUTES, SIDE_MENU } from '../app/routes';
import type { TradingController } from '../app/trading-controller';
import { QUOTE_GATE } from '../market/quotes';
import { preloadScreensWhenIdle } from './lazy-screen';
import { SCREENS } from './screen-components';
import { NotificationPopup } from './ui/notification-popup';
import { BusyOverlay, ClosedApp, DeviceDialog, Snackbar } from './ui/page-chrome';

type IconType = typeof Menu;

const MENU_ICONS: Readonly<Record<MenuIcon, IconType>> = {
  dashboard: LayoutDashboard,
  list: List,
  chart: ChartCandlestick,
  feed: Rss,
  trophy: Trophy,
  briefcase: Briefcase,
  history: History,
  wallet: Wallet,
  settings: Settings,
  support: LifeBuoy,
  activity: Activity,
  logout: LogOut,
};

// Fields that bring up the on-screen keyboard; check boxes, radios and buttons do not.
const NO_KEYBOARD_TYPES = new Set([
  'checkbox',
  'radio',
  'button',
  'submit',
  'reset',
  'range',
  'color',
  'file',
  'image',
]);

function raisesKeyboard(el: Element): boolean {
  if (el.tagName === 'TEXTAREA' || el.tagName === 'SELECT') return true;
  return el.tagName === 'INPUT' && !NO_KEYBOARD_TYPES.has((el as HTMLInputElement).type);
}

/** The dashboard page: header, side menu, the one screen shown, bottom menu, notices and dialogs. */
export function DashboardPage({ ctl }: { ctl: TradingController }) {
  // While a field has focus the on-screen keyboard is up: header and bottom menu scroll with the page.
  const typing = useSignal(false);
  // The press that takes focus away from a field must land where it was aimed, so the header and
  // bottom menu are pinned again only once that press has ended.
  const pressing = useRef(false);
  const repinAfterPress = useRef(false);
  const onFocusIn = (e: FocusEvent) => {
    if (raisesKeyboard(e.target as Element)) {
      repinAfterPress.current = false;
      typing.value = true;
    }
  };
  const onFocusOut = (e: FocusEvent) => {
    if (!raisesKeyboard(e.target as Element)) return;
    if (pressing.current) repinAfterPress.current = true;
    else typing.value = false;
  };
  useEffect(() => {
    const down = () => {
      pressing.current = true;
    };
    const up = () => {
      pressing.current = false;
      if (!repinAfterPress.current) return;
      // after the click that ends this press has been dispatched
      setTimeout(() => {
        if (repinAfterPress.current) typing.value = false;
        repinAfterPress.current = false;
      }, 0);
    };
    document.addEventListener('pointerdown', down, true);
    document.addEventListener('pointerup', up, true);
    document.addEventListener('pointercancel', up, true);
    return () => {
      document.removeEventListener('pointerdown', down, true);
      document.removeEventListener('pointerup', up, true);
      document.removeEventListener('pointercancel', up, true);
    };
  }, [typing]);
  // A tap anywhere on the page closes the open row menu or detail panel, except the tap on a toggle.
  useEffect(() => {
    const onTap = (e: MouseEvent) => {
      const t = e.target as Element | null;
      if (!t?.closest?.(`[${DETAILS_TOGGLE_ATTR}]`)) ctl.details.closeAll();
    };
    document.addEventListener('click', onTap);
    return () => document.removeEventListener('click', onTap);
  }, [ctl]);
  // Escape closes the topmost open layer and nothing else (the back button is not Escape).
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.defaultPrevented && ctl.escape()) e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [ctl]);
  return (
    <div class={`dashboard${typing.value ? ' unpinned' : ''}`} onFocusIn={onFocusIn} onFocusOut={onFocusOut}>
      <Header ctl={ctl} />
      <SideMenu ctl={ctl} />
      <PricesPaused ctl={ctl} />
      {/* keys as well as taps stay off the screen while the busy overlay is up */}
      <main class="screen-host" id="screen-host" inert={ctl.notices.busy.value}>
        <ScreenHost ctl={ctl} />
      </main>
      <BottomMenu ctl={ctl} />
      <Snackbar notices={ctl.notices} />
      <BusyOverlay notices={ctl.notices} />
      <NotificationPopup ctl={ctl} />
      <DeviceDialog />
      <ClosedApp />
    </div>
  );
}

function Header({ ctl }: { ctl: TradingController }) {
  const back = ctl.defaultSetting.value.isTrue;
  return (
    <header class="app-header">
      {back ? (
        <button type="button" class="icon-btn" aria-label="Back" onClick={ctl.BackPage}>
          <ArrowLeft size={24} aria-hidden="true" />
        </button>
      ) : (
        <button
          type="button"
          class="icon-btn"
          aria-label="Menu"
          aria-expanded={ctl.sideMenuOpen.value}
          aria-controls="side-menu"
          onClick={ctl.navigator.toggleSideMenu}
        >
          <Menu size={24} aria-hidden="true" />
        </button>
      )}
      <h1 class="app-title" data-testid="title" id="screen-title" tabIndex={-1}>
        {ctl.title.value}
      </h1>
      <img class="app-logo" src="./images/logo.svg" alt="" width="32" height="32" />
    </header>
  );
}

/** The display copy's name and e-mail; the stored record is not trusted to have either. */
function whoIs(ctl: TradingController): { name: string; email: string } {
  const p = ctl.display.value?.Profile;
  const first = p?.uPersonalInfo?.First;
  const email = p?.uContactInfo?.Email;
  return {
    name: typeof first === 'string' ? first : '',
    email: typeof email === 'string' ? email : '',
  };
}

function SideMenu({ ctl }: { ctl: TradingController }) {
  const open = ctl.sideMenuOpen.value;
  const { name, email } = whoIs(ctl);
  const list = useRef<HTMLUListElement>(null);
  useEffect(() => {
    if (open) list.current?.querySelector('button')?.focus({ preventScroll: true });
  }, [open]);
  // While the menu is open, Tab and Shift+Tab go round its own items.
  const trapTab = (e: KeyboardEvent) => {
    if (e.key !== 'Tab' || !open) return;
    const items = [...(list.current?.querySelectorAll<HTMLElement>('button') ?? [])];
    if (items.length === 0) return;
    const first = items[0];
    const last = items[items.length - 1];
    const at = document.activeElement;
    if (e.shiftKey && (at === first || !items.includes(at as HTMLElement))) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (at === last || !items.includes(at as HTMLElement))) {
      e.preventDefault();
      first.focus();
    }
  };
  return (
    <>
      {open && <div class="side-veil" aria-hidden="true" onClick={ctl.navigator.closeSideMenu} />}
      <nav
        id="side-menu"
        class={`side-menu${open ? ' open' : ''}`}
        aria-label="Main menu"
        aria-hidden={!open}
        inert={!open}
        onKeyDown={trapTab}
      >
        <div class="side-menu-head">
          <img src="./images/logo.svg" alt="" width="40" height="40" />
          <div>
            <div class="side-menu-name" data-testid="menu-name">
              {name}
            </div>
            <div class="side-menu-email" data-testid="menu-email">
              {email}
            </div>
          </div>
        </div>
        <ul class="side-menu-items" ref={list}>
          {SIDE_MENU.map(({ code, side }) => {
            const Icon = MENU_ICONS[side.icon];
            return (
              <li key={code}>
                <button type="button" class="side-item" onClick={() => ctl.nav(code)}>
                  <Icon size={20} aria-hidden="true" />
                  <span>{side.label}</span>
                </button>
              </li>
            );
          })}
        </ul>
      </nav>
    </>
  );
}

function BottomMenu({ ctl }: { ctl: TradingController }) {
  const current = ctl.screen.value;
  return (
    <nav class="bottom-menu" aria-label="Quick menu">
      {BOTTOM_MENU.map(({ code, screen, bottom }) => {
        const Icon = MENU_ICONS[bottom.icon];
        return (
          <button
            key={code}
            type="button"
            class="bottom-item"
            aria-label={bottom.label}
            aria-current={current === screen ? 'page' : undefined}
            onClick={() => ctl.nav(code)}
          >
            <Icon size={24} aria-hidden="true" />
          </button>
        );
      })}
    </nav>
  );
}

/** On the priced screens, while the quote channel is closed: the prices stand still until "Reconnect". */
function PricesPaused({ ctl }: { ctl: TradingController }) {
  const id = ctl.screen.value;
  const priced = ROUTES.some((r) => r.screen === id && QUOTE_GATE.has(r.PageNo));
  if (!ctl.quotes.paused.value || !priced) return null;
  return (
    <div class="prices-paused" role="status" data-testid="prices-paused">
      <span>Prices paused</span>
      <button type="button" class="btn small" onClick={ctl.quotes.reconnect}>
        Reconnect
      </button>
    </div>
  );
}

function ScreenHost({ ctl }: { ctl: TradingController }) {
  const id = ctl.screen.value;
  const first = useRef(true);
  useEffect(preloadScreensWhenIdle, []);
  // Each screen starts at its top, not where the last one was scrolled to, and focus goes to the
  // new screen's heading so keyboard and screen-reader users start there too.
  useEffect(() => {
    window.scrollTo(0, 0);
    if (first.current) {
      first.current = false;
      return;
    }
    document.getElementById('screen-title')?.focus({ preventScroll: true });
  }, [id]);
  // An unknown navigation code hides every screen and shows none.
  if (id === null) return null;
  const Screen = SCREENS[id];
  return (
    <ScreenBoundary key={id} title={ctl.title.value}>
      {Screen ? <Screen ctl={ctl} /> : <ComingSoon title={ctl.title.value} />}
    </ScreenBoundary>
  );
}

function ComingSoon({ title }: { title: string }) {
  return (
    <section class="screen empty-state" data-testid="coming-soon">
      <img src="./images/logo.svg" alt="" width="64" height="64" />
      <h2>{title}</h2>
      <p>This screen is coming soon.</p>
    </section>
  );
}

/** A screen that fails to draw shows a message in its place instead of a blank page. */
class ScreenBoundary extends Component<{ title: string; children: ComponentChildren }, { failed: boolean }> {
  state = { failed: false };

  componentDidCatch(err: unknown) {
    console.error('screen failed to draw', err);
    this.setState({ failed: true });
  }

  render() {
    if (this.state.failed) {
      return (
        <section class="screen empty-state" role="alert">
          <h2>{this.props.title}</h2>
          <p>This screen could not be shown. Please try again.</p>
        </section>
      );
    }
    return this.props.children;
  }
}
