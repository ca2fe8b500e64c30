/*
 * Checks when the Message screen draws its no-records picture, by calling the screen as a function
 * and searching the returned tree.
 */
import type { VNode } from 'preact';
import { describe, expect, it } from 'vitest';
import { TradingController } from '../app/trading-controller';
import { fakePlatform } from '../testing/fakes';
import { MessageScreen } from './message-screen';
import { NoRecord } from './ui/position-rows';

function elements(node: unknown): VNode[] {
  if (node === null || typeof node !== 'object') return [];
  if (Array.isArray(node)) return node.flatMap(elements);
  const n = node as VNode<{ children?: unknown }>;
  return [n, ...elements(n.props?.children)];
}

/**
 * An element's type is the component function itself, so comparing it with the import finds the
 * picture without rendering it.
 */
const picture = (ctl: TradingController) => elements(MessageScreen({ ctl })).some((e) => e.type === NoRecord);

describe('Message screen', () => {
  // The first two cases have the same empty list and differ only in the loaded flag, which
  // therefore has to decide between them.
  it.each([
    ['not loaded yet', false, [], false],
    ['loaded without rows', true, [], true],
    ['loaded with a row', true, [{ Subscriber_Name: 'Finn', LastMsg: 'hi' }], false],
  ])('%s: the no-records picture shows only for a loaded empty list', (_n, loaded, rows, shown) => {
    const ctl = new TradingController(fakePlatform());
    ctl.mentorChat.mentorChatLoaded.value = loaded;
    ctl.mentorChat.MentorChatList.value = rows;
    expect(picture(ctl)).toBe(shown);
  });
});
