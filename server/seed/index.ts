import type { Deps } from '../deps';
import { seed as seedChats } from './chats';
import { seed as seedMentors } from './mentors';
import { seed as seedTrading } from './trading';
import { seed as seedUsers } from './users';

/** Demo data for a fresh database; each step skips what is already there. Users come first. */
export function seed(deps: Deps): void {
  seedUsers(deps);
  seedTrading(deps);
  seedMentors(deps);
  seedChats(deps);
}
