/*
 * Draws the support ticket form from one record held by ctl.tickets, with no state of its own.
 * Each control shows its field from that record and writes changes back through setForm, and the
 * button hands over to createTicket. The three drop-downs come from one table, so a further one
 * needs an entry there and no new markup.
 */
import type { TradingController } from '../app/trading-controller';
import {
  DEPARTMENTS,
  MESSAGE_RULE,
  PRIORITIES,
  SERVICES,
  SUBJECT_RULE,
  type TicketForm,
} from '../support/tickets';
import '../styles/support.css';
import { TextField } from './ui/field';
import { SelectField } from './ui/select-field';
import { TextArea } from './ui/text-area';

interface ChoiceList {
  /**
   * Names the field that is read and written, and also ends the test id, as in "ticket-Priority".
   */
  key: keyof TicketForm;
  label: string;
  /**
   * Shown as a disabled option with an empty value, so it appears while the field is empty but
   * cannot be picked.
   */
  prompt: string;
  choices: ReadonlyArray<{ value: string; text: string }>;
}

/**
 * The stored value is the place in the list, so the third text is saved as "2". Reordering
 * DEPARTMENTS or PRIORITIES therefore changes what a stored value means.
 */
const byIndex = (texts: readonly string[]) => texts.map((text, i) => ({ value: String(i), text }));

const LISTS: ChoiceList[] = [
  { key: 'Department', label: 'Department', prompt: 'Select Department', choices: byIndex(DEPARTMENTS) },
  {
    key: 'Service',
    label: 'Related Service',
    prompt: 'Select Related Service',
    choices: SERVICES.map((s) => ({ value: s, text: s })),
  },
  { key: 'Priority', label: 'Priority', prompt: 'Select Priority', choices: byIndex(PRIORITIES) },
];

/** The create form; its record exists from the first control filled and empties after a reply. */
export function CreateTicketScreen({ ctl }: { ctl: TradingController }) {
  const t = ctl.tickets;
  // Can be missing before the first input, which is why every control falls back to an empty
  // string.
  const q = t.q.value;
  return (
    <section class="screen form-screen" aria-label="Create Ticket">
      <TextField
        label="Subject"
        placeholder="Enter Subject"
        name="Subject"
        autoComplete="off"
        rule={SUBJECT_RULE}
        testId="ticket-Subject"
        value={q?.Subject ?? ''}
        onInput={(text) => t.setForm('Subject', text)}
      />
      {LISTS.map((l) => (
        <SelectField
          key={l.key}
          label={l.label}
          testId={`ticket-${l.key}`}
          value={q?.[l.key] ?? ''}
          onChange={(v) => t.setForm(l.key, v)}
        >
          <option value="" disabled>
            {l.prompt}
          </option>
          {l.choices.map((c) => (
            <option key={c.value} value={c.value}>
              {c.text}
            </option>
          ))}
        </SelectField>
      ))}
      <TextArea
        label="Message"
        name="Message"
        rule={MESSAGE_RULE}
        testId="ticket-Message"
        value={q?.Message ?? ''}
        onInput={(text) => t.setForm('Message', text)}
      />
      <button type="button" class="btn block" onClick={() => void t.createTicket()}>
        Create Ticket
      </button>
    </section>
  );
}
