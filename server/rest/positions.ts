import type { Deps } from '../deps';
import { Broker } from '../sim/broker';
import { timestampInfo } from '../stamps';
import type { PositionRow } from '../store/positions';
import { queryText, type Router, requireUser } from './router';

// Open and closed positions, one group per trading account of the user. Every account gets a group,
// even an empty one: the app only adds a live result to a group that is already there.

export function positionRecord(pos: PositionRow, profit: number) {
  return {
    Ticket: pos.ticket,
    Symbol: pos.symbol,
    Buy_Sell: pos.buy_sell,
    OrdLot: pos.lot,
    OrdPrice: pos.open_price,
    OrdPrice_Close: pos.close_time === null ? 0 : pos.close_price,
    Profit: profit,
    SLPrice: pos.sl_price,
    TKPrice: pos.tp_price,
    Timestamp: timestampInfo(pos.open_time),
    Timestamp_Close: pos.close_time === null ? null : timestampInfo(pos.close_time),
    TokenId: pos.token_id,
    uPosType: pos.pos_type,
    Comment: pos.comment,
    Mentor_ProfileId: pos.mentor_profile_id,
    Mentor_Account: pos.mentor_account,
    Mentor_BrokerId: pos.mentor_broker_id,
    Mentor_Ticket: pos.mentor_ticket,
  };
}

export function register(router: Router, deps: Deps): void {
  const broker = new Broker(deps);
  const { accounts, positions } = deps.store;

  // Oldest account first: the app lists the groups last first, so the newest account shows on top.
  const groups = (user: number, open: boolean) =>
    accounts.list(user, 'oldest').map((acc) => ({
      Account: acc.account,
      ProfileId: user,
      BrokerId: acc.broker_id,
      uAccountPos: (open ? positions.open(user, acc.account) : positions.closed(user, acc.account)).map((p) =>
        positionRecord(p, broker.profit(p)),
      ),
    }));

  router.add('GET_CLNT_OPEN_POS_ALL', 'GET', (ctx) =>
    groups(requireUser(ctx, queryText(ctx, 'ProfileId')), true),
  );
  router.add('CPT_CLOSE_POS_ALL_LATEST', 'GET', (ctx) =>
    groups(requireUser(ctx, queryText(ctx, 'ProfileId')), false),
  );
}
