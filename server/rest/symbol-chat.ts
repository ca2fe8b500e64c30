import { chatName, chatText } from '../chat-text';
import type { Deps } from '../deps';
import { timestampInfo } from '../stamps';
import { bodyObject, HttpError, queryText, type Router, requireUser } from './router';

// The public room of each catalogue symbol. Anyone may read a room; a post needs a session, and its
// writer is the token's user whatever the body says. A refused post is a ServiceResult with Result
// false; the room is not live, so the reply carries the new post's id for the next load to match.

/** Posts a room load returns: the latest ones, so a busy room stays one small reply. */
export const SYMBOL_CHAT_PAGE = 100;

export function register(router: Router, deps: Deps): void {
  const rooms = deps.store.symbolChats;

  const roomOf = (raw: unknown) => deps.market.bySymbol(typeof raw === 'string' ? raw : '')?.name;
  const noRoom = (raw: unknown) =>
    `There is no symbol named ${JSON.stringify(String(raw ?? '').slice(0, 40))}.`;

  router.add('GET_SYMBOL_CHAT', 'GET', (ctx) => {
    const asked = queryText(ctx, 'Symbol');
    const symbol = roomOf(asked);
    if (!symbol) throw new HttpError(404, noRoom(asked));
    return rooms.latest(symbol, SYMBOL_CHAT_PAGE).map((r) => ({
      Chat: r.text,
      ChatId: r.id,
      Symbol: r.symbol,
      ProfileId: r.user_id,
      Profile_Name: r.name,
      Profile_Pic: r.pic,
      Attachment1: r.attachment1,
      Attachment2: r.attachment2,
      uTimestamp: timestampInfo(r.created_at),
    }));
  });

  router.add('ADD_SYMBOL_CHAT', 'POST', (ctx) => {
    const body = bodyObject(ctx);
    // A body that names a writer must name the token's user; one that names none is written as them.
    const named = body.ProfileId === undefined || body.ProfileId === null ? undefined : body.ProfileId;
    const userId = requireUser(ctx, named);
    const writer = deps.store.users.byId(userId);
    if (!writer) throw new HttpError(401, 'Authorization has been denied for this request.');

    const symbol = roomOf(body.Symbol);
    if (!symbol) return refuse(noRoom(body.Symbol));
    const text = chatText(body.Chat);
    if (!text.ok) return refuse(text.reason);

    const id = rooms.add({
      symbol,
      user_id: userId,
      name: chatName(writer.first_name),
      pic: chatName(writer.profile_pic),
      text: text.text,
      attachment1: chatName(body.Attachment1),
      attachment2: chatName(body.Attachment2),
      created_at: deps.now(),
    });
    return { Result: true, MSG_USER: 'Message sent.', ChatId: id };
  });
}

function refuse(msg: string) {
  return { Result: false, MSG_USER: msg };
}
