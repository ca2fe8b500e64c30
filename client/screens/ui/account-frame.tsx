import type { Signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import type { PageName, PagesPort } from '../../app/platform';
import type { Notices } from '../../service/notices';
import { BusyOverlay, ClosedApp, DeviceDialog, Snackbar } from './page-chrome';

/** The frame of the start page and the three sign-in pages: logo, snackbar, overlay and device dialogs. */
export function AccountFrame({
  notices,
  busyPicture = true,
  children,
  label,
}: {
  notices?: Notices;
  busyPicture?: boolean;
  children: ComponentChildren;
  label: string;
}) {
  // While a request runs the page under the overlay takes no keys either, so Enter cannot send a second one.
  const busy = notices?.busy.value ?? false;
  return (
    <>
      <main class="account-page" aria-label={label} inert={busy}>
        <img class="account-logo" src="./images/logo.svg" alt="Velmora" width="88" height="88" />
        {children}
      </main>
      {notices && <Snackbar notices={notices} />}
      {notices && <BusyOverlay notices={notices} picture={busyPicture} />}
      <DeviceDialog />
      <ClosedApp />
    </>
  );
}

/** The pages' form: the page checks the fields itself and sends its request without a reload. */
export function AccountForm({ onSubmit, children }: { onSubmit: () => void; children: ComponentChildren }) {
  return (
    <form
      class="account-form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}

/** A labelled text field whose label the placeholder shows; the text goes to the form as typed. */
export function AccountField({
  id,
  label,
  placeholder,
  value,
  onInput,
  type = 'text',
  autoComplete,
  inputMode,
  invalid = false,
}: {
  id: string;
  label: string;
  placeholder: string;
  value: Signal<string>;
  onInput: (text: string) => void;
  type?: 'text' | 'email' | 'password' | 'tel';
  autoComplete?: string;
  inputMode?: 'email' | 'tel' | 'text';
  /** Marked as failing its rule, beside the page's notice. */
  invalid?: boolean;
}) {
  return (
    <div class="account-field">
      <label class="visually-hidden" for={id}>
        {label}
      </label>
      <input
        id={id}
        class="field"
        type={type as 'text'}
        placeholder={placeholder}
        value={value.value}
        autoComplete={autoComplete}
        inputMode={inputMode}
        autoCapitalize="off"
        spellcheck={false}
        aria-invalid={invalid || undefined}
        onInput={(e) => onInput(e.currentTarget.value)}
      />
    </div>
  );
}

/** A link to another page: a real link, handled through the pages port. */
export function PageLink({
  pages,
  to,
  children,
}: {
  pages: PagesPort;
  to: PageName;
  children: ComponentChildren;
}) {
  return (
    <a
      class="account-link"
      href={`./${to}.html`}
      onClick={(e) => {
        e.preventDefault();
        pages.open(to);
      }}
    >
      {children}
    </a>
  );
}
