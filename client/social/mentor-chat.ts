import { effect, type ReadonlySignal, signal, untracked } from '@preact/signals';
import type { AppCore } from '../app/core';
import { NAV, type NavCode, type ScreenId } from '../app/routes';
import { type Channels, type FrameHandler, field } from '../service/channel';
import { finiteOrNull, isRecord, type JsonRecord, recordList, shownText, text } from '../service/replies';
import { CHAT_TOO_LONG, chatTooLong, createdText } from './chat-text';
import { JUST_NOW } from './feed';

// Mentor–follower conversations: the history over REST, new messages as chat frames 200 both ways.

export const CHAT_FRAME = 200;
export const HISTORY_FAILED = 'An Error has occured while Loading chat history!';
export const MENTOR_CHAT_FAILED = 'An Error has occured while Loading Mentor chat history!';
export const CHAT_CLOSED = 'Chat server closed. Please try again.';

/** The source a frame carries: the user writes as the mentor (1) or as the follower (2). */
export const AS_MENTOR = 1;
export const AS_FOLLOWER = 2;
/** The days of history a conversation opens with: from today back to ten days ago. */
export const HISTORY_START_DAY = 0;
export const HISTORY_END_DAY = 10;
const MESSAGE_TYPE = 1;

/** One message of a conversation, from the history or built from a frame 200. */
export interface ChatMessage {
  uSource?: unknown;
  uMentor_Name?: unknown;
  uSubscriber_Name?: unknown;
  uMessage?: unknown;
  sTimestamp?: unknown;
  [extra: string]: unknown;
}

/** One day group of a conversation. */
export interface ChatDay {
  lstChatRT: ChatMessage[];
  [extra: string]: unknown;
}

/** A partner record: a row of My Mentor / My Follower, or of the Message screen. */
export type ChatPartner = JsonRecord;

/**
 * A text inside a frame: a "|" would split it and shift the fields after it, so it goes as the
 * full-width bar, which reads the same.
 */
export function frameText(t: string): string {
  return t.replace(/\|/g, '\uFF5C');
}

/**
 * A text as shown: the full-width bar goes back to the "|" that was typed, as fonts without
 * full-width forms would draw it as a box.
 */
export function shownChat(v: unknown): string {
  return shownText(v).replace(/\uFF5C/g, '|');
}

/** "200|source|user id|user name|partner id|partner name|1|message||". */
export function messageFrame(m: {
  source: number;
  userId: string;
  userName: string;
  partnerId: string;
  partnerName: string;
  message: string;
}): string {
  return [
    CHAT_FRAME,
    m.source,
    m.userId,
    frameText(m.userName),
    m.partnerId,
    frameText(m.partnerName),
    MESSAGE_TYPE,
    frameText(m.message),
    '',
    '',
  ].join('|');
}

/**
 * The message a frame 200 carries, named as the history names it: the writer (field 3) is the
 * mentor when the source is 1 and the follower otherwise, the recipient (field 5) the other side.
 * So a follower's message shows the follower's name, live as after a reload.
 */
export function messageFromFrame(f: string[]): ChatMessage {
  const source = field(f, 1);
  const [writer, recipient] = [field(f, 3), field(f, 5)];
  const mentorWrote = finiteOrNull(source) === AS_MENTOR;
  return {
    uSource: source,
    uMentor_Name: mentorWrote ? writer : recipient,
    uSubscriber_Name: mentorWrote ? recipient : writer,
    uMessage: field(f, 7),
    sTimestamp: { sCreadedOn_Str: JUST_NOW },
  };
}

/** What one block of the conversation screen shows. */
export interface ChatBubble {
  key: string;
  /** Source 1 shows in the first colour, any other in the second. */
  tone: 'mentor' | 'follower';
  name: string;
  time: string;
  message: string;
}

export function chatBubbles(day: ChatDay): ChatBubble[] {
  return day.lstChatRT.map((m, i) => {
    const mentor = finiteOrNull(m.uSource) === AS_MENTOR;
    return {
      key: String(i),
      tone: mentor ? 'mentor' : 'follower',
      name: shownChat(mentor ? m.uMentor_Name : m.uSubscriber_Name),
      time: createdText(m, 'sTimestamp'),
      message: shownChat(m.uMessage),
    };
  });
}

/** What one row of the Message screen shows. */
export interface ConversationRow {
  key: string;
  row: ChatPartner;
  name: string;
  time: string;
  lastMessage: string;
}

export function conversationRows(list: readonly ChatPartner[]): ConversationRow[] {
  return list.map((row, i) => ({
    key: `${text(row.uSubscriber_ProfileId)}:${i}`,
    row,
    name: shownChat(row.Subscriber_Name),
    time: createdText(row, 'oTimestamp'),
    lastMessage: shownChat(row.LastMsg),
  }));
}

/** The day a history reply shows: its last group, or no messages when it has none. */
function lastDay(body: JsonRecord): ChatDay {
  const days = Array.isArray(body.lstChatDatewise) ? body.lstChatDatewise : [];
  const last: unknown = days[days.length - 1];
  if (!isRecord(last)) return { lstChatRT: [] };
  return { ...last, lstChatRT: recordList(last.lstChatRT) ?? [] };
}

function sameId(a: unknown, b: unknown): boolean {
  const x = finiteOrNull(a);
  return x !== null && x === finiteOrNull(b);
}

export interface MentorChatDeps {
  core: Pick<AppCore, 'factory' | 'notices' | 'replies' | 'session'>;
  channels: Pick<Channels, 'isOpen' | 'send'>;
  /** The chat channel's frame codes. */
  frames: { on(code: number, fn: FrameHandler): void };
  MentorMode: ReadonlySignal<boolean>;
  /** The screen shown: the Message screen loads its list whenever it comes up. */
  screen: ReadonlySignal<ScreenId | null>;
  nav(code: NavCode): void;
}

/** The open conversation, its message box, and the mentor's list of follower conversations. */
export class MentorChat {
  /** The conversation on screen; it stays when the screen is left. */
  readonly chatHistoryList = signal<ChatDay>({ lstChatRT: [] });
  /** The partner record of the open conversation; null before one is opened. */
  readonly selectedChatHistory = signal<ChatPartner | null>(null);
  /** The source sent frames carry: 1 or 2, set when a conversation is opened. */
  MessageSouceType = AS_MENTOR;
  /** The conversation's message box, as typed. */
  readonly chatMessage = signal('');
  /** The Message screen's rows: the mentor's last message with each follower. */
  readonly MentorChatList = signal<ChatPartner[]>([]);
  /** False until the list has loaded once, so the screen does not flash "no records". */
  readonly mentorChatLoaded = signal(false);
  /** The partner's profile id, fixed when the conversation was opened. */
  private partnerId = '';
  /** Numbers the openings, so the reply of an older one never fills a newer conversation. */
  private openSeq = 0;

  constructor(private readonly deps: MentorChatDeps) {
    deps.frames.on(CHAT_FRAME, (f) => this.onMessage(f));
    effect(() => {
      // only the screen is watched: what the load reads must not start it again
      if (deps.screen.value === 'message') untracked(() => void this.getMentorChatList());
    });
  }

  /** Opens the conversation with a partner; the second argument changes nothing. */
  getChatHistory = (row: ChatPartner, _from?: number): Promise<void> => {
    const { factory, notices, replies, session } = this.deps.core;
    const mentors = this.deps.MentorMode.peek();
    this.selectedChatHistory.value = row;
    this.MessageSouceType = mentors ? AS_FOLLOWER : AS_MENTOR;
    this.partnerId = text(mentors ? row.uMentor_ProfileId : row.uSubscriber_ProfileId);
    const seq = ++this.openSeq;
    const partner = this.partnerId;
    // A request that cannot even start shows no notice; the screen has changed already.
    const done = replies.run(
      { name: 'getChatHistory', busy: false, failed: null },
      () =>
        factory.GetMethod(
          factory.url('GET_CHAT_RT_ALL', [
            ['MasterId', text(session.LoggedUserID)],
            ['Account', partner],
            ['StartDay', HISTORY_START_DAY],
            ['EndDay', HISTORY_END_DAY],
          ]),
        ),
      (r) => {
        if (seq !== this.openSeq) return;
        if (!r.ok || !isRecord(r.body)) {
          notices.alertMessage(HISTORY_FAILED);
          return;
        }
        this.chatHistoryList.value = lastDay(r.body);
      },
    );
    this.deps.nav(mentors ? NAV.mentorChat : NAV.followerChat);
    return done;
  };

  /** The send icon: the box's text goes as typed, and shows once the channel delivers it back. */
  sendChatMessage = (): void => {
    const { notices, session } = this.deps.core;
    const row = this.selectedChatHistory.peek();
    if (!row) return;
    const message = this.chatMessage.peek();
    if (chatTooLong(message)) {
      notices.alertMessage(CHAT_TOO_LONG);
      return;
    }
    if (!this.deps.channels.isOpen('chat')) {
      notices.alertMessage(CHAT_CLOSED);
      return;
    }
    const frame = messageFrame({
      source: this.MessageSouceType,
      userId: text(session.LoggedUserID),
      userName: text(session.LoggedUserName),
      partnerId: this.partnerId,
      partnerName: text(row.sProfile_Name),
      message,
    });
    // A send that fails on an open channel shows nothing; the text stays for another try.
    if (this.deps.channels.send('chat', frame)) this.chatMessage.value = '';
  };

  /** A frame 200 joins the open conversation only when it is between the user and that partner. */
  private onMessage(f: string[]): void {
    if (!this.selectedChatHistory.peek()) return;
    const me = this.deps.core.session.LoggedUserID;
    const [from, to] = [field(f, 2), field(f, 4)];
    const ours =
      (sameId(from, me) && sameId(to, this.partnerId)) || (sameId(from, this.partnerId) && sameId(to, me));
    if (!ours) return;
    const day = this.chatHistoryList.peek();
    this.chatHistoryList.value = { ...day, lstChatRT: [...day.lstChatRT, messageFromFrame(f)] };
  }

  /** The Message screen's list: the mentor's conversations with followers. */
  getMentorChatList = (): Promise<void> => {
    const { factory, notices, replies, session } = this.deps.core;
    return replies.run(
      { name: 'getMentorChatList', busy: true, failed: MENTOR_CHAT_FAILED },
      () =>
        factory.GetMethod(
          factory.url('GET_MENTOR_SUBSCRIBER_CHAT', [['MentorId', text(session.LoggedUserID)]]),
        ),
      (r) => {
        const rows = r.ok && isRecord(r.body) ? recordList(r.body.lstSubcriber) : null;
        if (rows === null) {
          notices.alertMessage(MENTOR_CHAT_FAILED);
          return;
        }
        this.MentorChatList.value = rows;
        this.mentorChatLoaded.value = true;
      },
    );
  };
}
