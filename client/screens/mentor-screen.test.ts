/*
 * Tests the rows of the mentor list and the leaderboard without a DOM: each screen is called as a
 * plain function and the returned tree is searched. Child components stay unexpanded in that tree,
 * so the rows helper finds the list's render function and calls it for each item itself. Values on
 * the controller must be set before the screen is called, since the tree is a snapshot.
 */
import type { VNode } from 'preact';
import { describe, expect, it } from 'vitest';
import { TradingController } from '../app/trading-controller';
import { fakePlatform } from '../testing/fakes';
import { LeaderboardScreen } from './leaderboard-screen';
import { MentorScreen } from './mentor-screen';

type Node = VNode<Record<string, unknown>>;

/** Every element of a rendered tree, depth first. */
function elements(node: unknown): Node[] {
  // Texts, numbers and the leftovers of conditional rendering hold no elements and end the walk.
  // Arrays pass this test, being objects, and are handled next.
  if (node === null || typeof node !== 'object') return [];
  if (Array.isArray(node)) return node.flatMap(elements);
  const n = node as Node;
  return [n, ...elements(n.props?.children)];
}

function texts(node: unknown): string[] {
  // These are the values Preact draws nothing for. Zero is kept and gives "0".
  if (node === null || node === undefined || typeof node === 'boolean' || node === '') return [];
  if (typeof node === 'string' || typeof node === 'number') return [String(node)];
  if (Array.isArray(node)) return node.flatMap(texts);
  return texts((node as Node).props?.children);
}

/** The rows the screen's list draws, each rendered closed. */
function rows(tree: unknown): Node[][] {
  // A screen that draws no list, such as an empty one, gives no rows rather than an error.
  const list = elements(tree).find((e) => typeof e.props?.render === 'function');
  if (!list) return [];
  const { items, render } = list.props as unknown as {
    items: unknown[];
    render: (i: unknown, n: number, o: boolean) => unknown;
  };
  return items.map((item, i) => elements(render(item, i, false)));
}

const labels = (row: Node[]) => row.map((e) => e.props?.['aria-label']).filter(Boolean);
/**
 * The class must equal the whole attribute, and a missing element gives an empty text.
 */
const classed = (row: Node[], cls: string) => texts(row.find((e) => e.props?.class === cls)).join('');

const SUB = {
  sProfile_Name: 'Mara Quill',
  uMentor_Account: 7000101,
  uSubscriber_Account: 5550002,
  sTimestamp: { sCreadedOn_Str: '2017-04-24 04:14:15' },
};

describe('the mentor list rows', () => {
  // With the mode on, the row shows the mentor's 7000101 and four labelled buttons; with it off,
  // the subscriber's 5550002 and three.
  it.each([
    [true, '7000101', true],
    [false, '5550002', false],
  ])('MentorMode %s shows account %s, the gear %s', (mode, account, gear) => {
    const ctl = new TradingController(fakePlatform());
    ctl.MentorMode.value = mode;
    ctl.subscriptions.AllMyMentors.value = [SUB];
    ctl.subscriptions.loaded.value = true;
    const [row] = rows(MentorScreen({ ctl }));
    expect(classed(row, 'mentor-account')).toBe(account);
    expect(classed(row, 'mentor-since')).toBe('Since 2017-04-24');
    expect(labels(row)).toEqual([
      'Unfollow Mara Quill',
      'View Mara Quill',
      'Chat with Mara Quill',
      ...(gear ? ['Copy rules of Mara Quill'] : []),
    ]);
  });

  // The loaded flag is needed here, because before loading the screen returns a bare section
  // without the picture.
  it('an empty answer shows the no-records picture', () => {
    const ctl = new TradingController(fakePlatform());
    ctl.subscriptions.loaded.value = true;
    expect(
      elements(MentorScreen({ ctl })).some((e) => typeof e.type === 'function' && e.type.name === 'NoRecord'),
    ).toBe(true);
  });
});

describe('the leaderboard rows', () => {
  // Status 0 gives both buttons, status 1 leaves View alone.
  it('offer Follow only where the user does not follow yet', () => {
    const ctl = new TradingController(fakePlatform());
    ctl.leaderboard.LeaderBoards.value = [
      { Profile_Name: 'A', Account: 1, uStatus: 0 },
      { Profile_Name: 'B', Account: 2, uStatus: 1 },
    ];
    const buttons = rows(LeaderboardScreen({ ctl })).map((row) =>
      row.filter((e) => e.type === 'button').map((e) => texts(e).join('')),
    );
    expect(buttons).toEqual([['Follow', 'View'], ['View']]);
  });
});
