export interface HttpReply {
    /** HTTP status; 0 when no reply arrived at all (no connection, host unreachable). */
    status: number;
    body: string;
}
export interface HttpPort {
    get(url: string, headers: Record<string, string>): Promise<HttpReply>;
    post(url: string, body: string, headers: Record<string, string>): Promise<HttpReply>;
}
export declare const SOCKET_CONNECTING = 0;
export declare const SOCKET_OPEN = 1;
export declare const SOCKET_CLOSING = 2;
export declare const SOCKET_CLOSED = 3;
export interface SocketConn {
    readonly readyState: number;
    send(text: string): void;
    close(): void;
    onopen: (() => void) | null;
    onmessage: ((data: string) => void) | null;
    onclose: (() => void) | null;
    onerror: (() => void) | null;
}
export interface SocketsPort {
    /** False when the platform offers no WebSocket facility. */
    readonly supported: boolean;
    /** Creates a connection; throws (with a message) when it cannot be created. */
    open(url: string): SocketConn;
}
export interface StoragePort {
    get(key: string): string | null;
    set(key: string, value: string): void;
    remove(key: string): void;
}
export type TimerId = number;
export interface ClockPort {
    setTimeout(fn: () => void, ms: number): TimerId;
    clearTimeout(id: TimerId): void;
    setInterval(fn: () => void, ms: number): TimerId;
    clearInterval(id: TimerId): void;
    now(): number;
}
export interface DevicePort {
    onReady(fn: () => void): void;
    onBack(fn: () => void): void;
    onOffline(fn: () => void): void;
    onPause(fn: () => void): void;
    onResume(fn: () => void): void;
    /** Native-style confirm: resolves with the 1-based index of the button pressed, 0 when dismissed. */
    confirm(message: string, title: string, buttons: string[]): Promise<number>;
    vibrate(ms: number): void;
    beep(): void;
    quit(): void;
}
export interface CryptoPort {
    randomBytes(n: number): Uint8Array;
    pbkdf2Sha256(password: string, salt: Uint8Array, iterations: number, bytes: number): Promise<Uint8Array>;
}
export type PageName = 'index' | 'signin' | 'signup' | 'forgot' | 'dashboard';
export interface PagesPort {
    open(page: PageName): void;
}
/** One candle: time in ms since the epoch, then open, high, low, close. */
export type ChartPoint = [number, number, number, number, number];
export interface ChartOptions {
    seriesName: string;
    navigator: boolean;
}
export interface ChartHandle {
    /** Replaces the series with these points (ascending, one per time). */
    setData(points: ChartPoint[]): void;
    /** Adds a live point, or updates the last candle when its time is the same. */
    update(point: ChartPoint): void;
    destroy(): void;
}
export interface ChartPort {
    /** Draws a chart in the named area, replacing the one it held; resolves once it has loaded. */
    create(area: 'dashboard' | 'chart', options: ChartOptions): Promise<ChartHandle>;
}
/** Where faults nobody else reports go: the console in a browser, a record in tests. */
export interface LogPort {
    error(text: string, err?: unknown): void;
}
export interface Platform {
    http: HttpPort;
    sockets: SocketsPort;
    storage: StoragePort;
    clock: ClockPort;
    device: DevicePort;
    crypto: CryptoPort;
    pages: PagesPort;
    chart: ChartPort;
    log: LogPort;
    /** Where the service lives, as the page or build knows it. */
    location: {
        hostname: string;
        protocol: string;
        ports: number[] | null;
    };
}
