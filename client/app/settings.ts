import type { Platform } from './platform';

export interface Settings {
  AppURL: string;
  WSQuoteServer: string;
  WSTradeServer: string;
  WSSocialServer: string;
  WSChatServer: string;
  WSNotificationServer: string;
  LoggedUserBrokerID: number;
}

export const DEFAULT_PORTS = [15010, 12001, 12002, 12003, 12004, 12006] as const;
export const BROKER_ID = 1000;

/**
 * Builds every service address from one host: the build's VITE_SERVICE_HOST, else the page's own host.
 * The ports are fixed; a service that runs elsewhere (tests) tells its pages through a meta tag.
 */
export function makeSettings(loc: Platform['location'], buildHost?: string): Settings {
  const host = buildHost || loc.hostname || 'localhost';
  const ports = loc.ports && loc.ports.length === 6 ? loc.ports : DEFAULT_PORTS;
  const secure = loc.protocol === 'https:';
  const http = secure ? 'https' : 'http';
  const ws = secure ? 'wss' : 'ws';
  return {
    AppURL: `${http}://${host}:${ports[0]}/CopyTradeAPI/`,
    WSQuoteServer: `${ws}://${host}:${ports[1]}/`,
    WSTradeServer: `${ws}://${host}:${ports[2]}/`,
    WSSocialServer: `${ws}://${host}:${ports[3]}/`,
    WSChatServer: `${ws}://${host}:${ports[4]}/`,
    WSNotificationServer: `${ws}://${host}:${ports[5]}/`,
    LoggedUserBrokerID: BROKER_ID,
  };
}
