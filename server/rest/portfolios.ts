/*
 * Lists and saves a user's watchlists. A save passes through the user check, then the name, then
 * the symbols, and only then splits into edit or insert, so nothing is written until the whole
 * request has been accepted.
 */
import type { Deps } from '../deps';
import { stampText } from '../stamps';
import { tokensOf } from '../store/portfolios';
import { cleanText } from '../text';
import { bodyObject, HttpError, queryText, type Router, requireUser } from './router';

// Watchlists of catalogue symbols, each user's own. A refusal is a ServiceResult with Result false,
// so the client can write MSG_USER to the activity log.

export const MAX_NAME = 40;

function refuse(msg: string) {
  return { Result: false, MSG_USER: msg };
}

/** A save refused before its checks (no token, another user, no record) still says why in MSG_USER. */
function saying<T>(check: () => T): T {
  // The check must be synchronous: a rejected promise would slip past this catch.
  try {
    return check();
  } catch (e) {
    // The status stays as it was, so a 403 is still a 403 and only gains the two reply fields.
    if (e instanceof HttpError) throw new HttpError(e.status, e.message, refuse(e.message));
    throw e;
  }
}

export function register(router: Router, deps: Deps): void {
  const portfolios = deps.store.portfolios;

  router.add('GET_USER_PORTFOLIO', 'GET', (ctx) => {
    const userId = requireUser(ctx, queryText(ctx, 'MasterId'));
    return portfolios.list(userId).map((p) => ({
      PortfolioId: p.id,
      MasterId: p.user_id,
      PortfolioName: p.name,
      lstToken: tokensOf(p),
      SubscribedOn: p.created_at,
      SubscribedOn_Str: stampText(p.created_at),
    }));
  });

  router.add('ADD_EDIT_USER_PORTFOLIO', 'POST', (ctx) => {
    // The body comes first because the user id to check is inside it.
    const body = saying(() => bodyObject(ctx));
    const userId = saying(() => requireUser(ctx, body.MasterId));

    const rawName = body.PortfolioName;
    // Cleaning goes before trimming, so a name of control characters and spaces ends up empty and
    // is refused.
    const name = typeof rawName === 'string' ? cleanText(rawName).trim() : '';
    if (name === '') return refuse('Please enter a portfolio name.');
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts once.
    if ([...name].length > MAX_NAME)
      return refuse(`A portfolio name can have at most ${MAX_NAME} characters.`);

    const raw = body.lstToken ?? [];
    if (!Array.isArray(raw)) return refuse('The list of symbols is not valid.');
    const tokens: number[] = [];
    for (const t of raw) {
      const text = typeof t === 'number' || typeof t === 'string' ? String(t).trim() : '';
      // Text such as '1.5', '-1' or ten digits becomes NaN, which matches no symbol.
      const token = /^\d{1,9}$/.test(text) ? Number(text) : Number.NaN;
      if (!deps.market.byToken(token)) {
        return refuse(`${JSON.stringify(String(text).slice(0, 20))} is not a symbol of the catalogue.`);
      }
      if (!tokens.includes(token)) tokens.push(token);
    }
    if (tokens.length === 0) return refuse('Please tick at least one symbol for the portfolio.');

    const pid = body.PortfolioId;
    // Null, 0, '0', an empty string or no id at all means a new portfolio.
    const editing = pid !== undefined && pid !== null && pid !== 0 && pid !== '0' && pid !== '';
    const sameId = portfolios.idByName(userId, name);
    if (editing) {
      const id = Number(pid);
      if (!Number.isInteger(id) || !portfolios.get(userId, id)) return refuse('There is no such portfolio.');
      // A match on the portfolio's own id is allowed, so it can be saved again under its present
      // name.
      if (sameId !== undefined && sameId !== id) return refuse(`A portfolio named "${name}" already exists.`);
      portfolios.update(userId, id, name, tokens);
      return { Result: true, MSG_USER: `Portfolio "${name}" saved.`, PortfolioId: id };
    }
    if (sameId !== undefined) return refuse(`A portfolio named "${name}" already exists.`);
    const id = portfolios.insert(userId, name, tokens, deps.now());
    return { Result: true, MSG_USER: `Portfolio "${name}" saved.`, PortfolioId: id };
  });
}
