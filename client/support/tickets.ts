import { signal } from '@preact/signals';
import type { AppCore } from '../app/core';
import type { FieldRule } from '../app/input-rules';
import { NAV, type NavCode } from '../app/routes';
import { isRecord, type JsonRecord, msgUser, recordList } from '../service/replies';

export const TICKETS_FAILED =
  'Oops! It looks like something went wrong and an unknown error has occurred. please try again.';
export const TICKET_FORM_EMPTY = 'Please enter Required Fileds.';
/** The time text of a reply sent from this page until the ticket is loaded again. */
export const JUST_NOW = 'just now';

// The service refuses longer texts, and the form empties on any reply: the fields stop at its limits.
export const SUBJECT_RULE: FieldRule = { maxLength: 200 };
export const MESSAGE_RULE: FieldRule = { maxLength: 5000 };

/** A ticket as the list and the ticket reply give it; members used as they arrive. */
export type TicketRecord = JsonRecord;
/** One message of a ticket. */
export type TicketMessage = JsonRecord;

export interface TicketList {
  lstOpen: TicketRecord[];
  lstClose: TicketRecord[];
}

export interface TicketDetails {
  uTkt_Master?: TicketRecord;
  ulst_Tkt_Message: TicketMessage[];
}

/** The create form's record; each member exists once its control has been filled. */
export interface TicketForm {
  Subject?: string;
  Department?: string;
  Service?: string;
  Priority?: string;
  Message?: string;
}

export const DEPARTMENTS = ['Technical', 'Account', 'Compliance', 'Subscribation'] as const;
export const SERVICES = ['Symbol / Chart', 'Open / Close Trade', 'Leaderboard', 'Others'] as const;
export const PRIORITIES = ['Minor', 'Major', 'Critical', 'Fatal'] as const;
const DEPARTMENT_NAMES = ['TECHNICAL', 'ACCOUNT', 'COMPLIANCE', 'SUBSCRIBATION'];

/** The list's name of a ticket's department; empty for a value that names none. */
export function departmentName(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : -1;
  return DEPARTMENT_NAMES[n] ?? '';
}

/** The shown time of a ticket or message: its time stamp's sCreadedOn_Str. */
export function stampText(rec: JsonRecord): string {
  const s = rec.sTimestamp;
  const v = isRecord(s) ? s.sCreadedOn_Str : undefined;
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

function choiceNumber(v: string | undefined): number | null {
  const n = Number.parseInt(v ?? '', 10);
  return Number.isNaN(n) ? null : n;
}

function requestStamp(text: string) {
  return { sCreatedOn_Str: text, sUpdatedOn_Str: text };
}

export interface TicketsDeps {
  core: Pick<AppCore, 'factory' | 'notices' | 'session' | 'replies'>;
  nav(code: NavCode): void;
}

/** Support tickets: the list, the open ticket with its reply box, and the create form. */
export class Tickets {
  readonly supportTicket = signal<TicketList>({ lstOpen: [], lstClose: [] });
  readonly supportTicketDetails = signal<TicketDetails>({ ulst_Tkt_Message: [] });
  readonly q = signal<TicketForm | null>(null);
  /** The ticket screen's reply box and whether its section is open. */
  readonly replyText = signal('');
  readonly replyOpen = signal(false);

  constructor(private readonly deps: TicketsDeps) {}

  setForm(key: keyof TicketForm, value: string): void {
    this.q.value = { ...this.q.value, [key]: value };
  }

  setReply(text: string): void {
    this.replyText.value = text;
  }

  toggleReply = (): void => {
    this.replyOpen.value = !this.replyOpen.value;
  };

  getTicket = (): Promise<void> => {
    const { factory, notices, session, replies } = this.deps.core;
    const url = factory.url('GET_SUPPORT_TKT', [
      ['MasterId', session.LoggedUserID ?? ''],
      ['Account', 0],
    ]);
    return replies.run(
      { name: 'getTicket', busy: true, failed: TICKETS_FAILED },
      () => factory.GetMethod(url),
      (r) => {
        if (!r.ok || !isRecord(r.body)) {
          notices.alertMessage(TICKETS_FAILED);
          return;
        }
        this.supportTicket.value = {
          lstOpen: recordList(r.body.lstOpen) ?? [],
          lstClose: recordList(r.body.lstClose) ?? [],
        };
      },
    );
  };

  /** Opens a ticket of the list: the screen first, with the last ticket's messages until the reply. */
  getTicketDetils = (row: TicketRecord): Promise<void> => {
    const { factory, notices, replies } = this.deps.core;
    this.deps.nav(NAV.ticket);
    const ticket = row.sTicket;
    const url = factory.url('GET_TICKET_INFO', [
      ['Ticket', typeof ticket === 'number' || typeof ticket === 'string' ? ticket : ''],
    ]);
    return replies.run(
      { name: 'getTicketDetils', busy: true, failed: TICKETS_FAILED },
      () => factory.GetMethod(url),
      (r) => {
        const master = r.ok && isRecord(r.body) ? r.body.uTkt_Master : undefined;
        if (!isRecord(r.body) || !isRecord(master)) {
          notices.alertMessage(TICKETS_FAILED);
          return;
        }
        this.supportTicketDetails.value = {
          uTkt_Master: master,
          ulst_Tkt_Message: recordList(r.body.ulst_Tkt_Message) ?? [],
        };
      },
    );
  };

  /** The create request's body; texts not filled are left out, numbers not chosen are null. */
  ticketBody(form: TicketForm) {
    const { session } = this.deps.core;
    const name = session.LoggedUserName ?? '';
    return {
      uTkt_Master: {
        sTicket: 0,
        uMasterId: choiceNumber(session.LoggedUserID ?? undefined),
        uAccount: 0,
        uSubject: form.Subject,
        uName: name,
        uProductRef: form.Service,
        uDepartment: choiceNumber(form.Department),
        uPriority: choiceNumber(form.Priority),
        uType: 2,
        uStatus: 0,
        sTimestamp: requestStamp(''),
      },
      uTkt_Message: {
        sMessageId: 0,
        sTicket: 0,
        uName: name,
        uMessage: form.Message,
        uAttachment: '',
        uStatus: 1,
        uSource: 1,
        sTimestamp: requestStamp(''),
      },
      ERR_MSG: 'null',
    };
  }

  createTicket = (): Promise<void> => {
    const { factory, notices, replies } = this.deps.core;
    const form = this.q.value;
    if (form === null) {
      notices.alertMessage(TICKET_FORM_EMPTY);
      return Promise.resolve();
    }
    const body = this.ticketBody(form);
    return replies.run(
      { name: 'createTicket', busy: true, failed: null },
      () => factory.PostMethod(factory.url('MAKE_SUPPORT_TICKET'), body),
      (r) => {
        if (!r.ok) return;
        notices.alertMessage(msgUser(r.body));
        this.q.value = null;
      },
    );
  };

  createMessage = (): Promise<void> => {
    const { factory, notices, session, replies } = this.deps.core;
    const open = this.supportTicketDetails.value;
    const master = open.uTkt_Master;
    if (!master) return Promise.resolve();
    const sent = {
      sMessageId: 0,
      sTicket: master.sTicket,
      uName: session.LoggedUserName ?? '',
      uMessage: this.replyText.value,
      uAttachment: '',
      uStatus: 1,
      uSource: 1,
      sTimestamp: requestStamp(JUST_NOW),
    };
    return replies.run(
      { name: 'createMessage', busy: true, failed: null },
      () => factory.PostMethod(factory.url('MAKE_SUPPORT_MESSAGE'), sent),
      (r) => {
        if (!r.ok) return;
        const done = isRecord(r.body) && (r.body.Result === true || r.body.Result === 1);
        notices.alertMessage(msgUser(r.body));
        // Onto the ticket it was sent on, as the list shows a loaded message.
        const now = this.supportTicketDetails.value;
        if (done && now.uTkt_Master === master) {
          const shown = { ...sent, sTimestamp: { ...sent.sTimestamp, sCreadedOn_Str: JUST_NOW } };
          this.supportTicketDetails.value = { ...now, ulst_Tkt_Message: [...now.ulst_Tkt_Message, shown] };
        }
        this.replyText.value = '';
      },
    );
  };
}
