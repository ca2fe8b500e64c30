/*
 * Checks that makeSettings builds the API address and five socket addresses from one host, the
 * page's protocol and six ports, falling back to the default ports when the location gives null.
 */
import { describe, expect, it } from 'vitest';
import { makeSettings } from './settings';

describe('settings', () => {
  it.each([
    [
      'the page host',
      { hostname: 'phone.lan', protocol: 'http:', ports: null },
      undefined,
      'http://phone.lan:15010',
      'ws://phone.lan',
    ],
    [
      'the build host first',
      { hostname: 'phone.lan', protocol: 'http:', ports: null },
      'svc.example',
      'http://svc.example:15010',
      'ws://svc.example',
    ],
    [
      'secure pages',
      { hostname: 'app.example', protocol: 'https:', ports: null },
      undefined,
      'https://app.example:15010',
      'wss://app.example',
    ],
  ])('builds every address from %s', (_n, loc, build, http, ws) => {
    // The build host replaces only the host name; the page's protocol still decides between http
    // with ws and https with wss.
    const s = makeSettings(loc, build);
    expect(s.AppURL).toBe(`${http}/CopyTradeAPI/`);
    expect([
      s.WSQuoteServer,
      s.WSTradeServer,
      s.WSSocialServer,
      s.WSChatServer,
      s.WSNotificationServer,
    ]).toEqual([12001, 12002, 12003, 12004, 12006].map((p) => `${ws}:${p}/`));
    expect(s.LoggedUserBrokerID).toBe(1000);
  });

  it('takes the ports a service on other ports gives its pages', () => {
    // A list is used only when it holds exactly six ports, and position assigns them: the first to
    // the API, the last to notifications.
    const s = makeSettings({ hostname: 'localhost', protocol: 'http:', ports: [1, 2, 3, 4, 5, 6] });
    expect([s.AppURL, s.WSNotificationServer]).toEqual([
      'http://localhost:1/CopyTradeAPI/',
      'ws://localhost:6/',
    ]);
  });
});
