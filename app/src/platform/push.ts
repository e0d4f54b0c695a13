import { runtime } from './runtime';

export interface PushMessage {
  content?: string;
  payload?: unknown;
  data?: unknown;
}

export interface LocalNotificationOptions {
  /** false: keep earlier notifications rather than replacing them */
  cover?: boolean;
}

/** The push facility of the platform the app runs on. */
export interface PushHost {
  subscribe(): Promise<unknown> | unknown;
  /** message: the push service's own message channel; receive: a notification arrived; click: one was tapped */
  on(event: 'message' | 'receive' | 'click', handler: (msg: PushMessage) => void): void;
  post(content: string, payload: string, options?: LocalNotificationOptions): void;
  clearAll(): void;
}

/** Marks notifications this app posted itself, so they are not posted again when echoed back. */
export const LOCAL_PAYLOAD = 'LocalMSG';
export const IOS_CLEAR_AFTER_MS = 3000;

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

const isOwnEcho = (msg: PushMessage) => msg?.payload === LOCAL_PAYLOAD;

/** Browser push: no push service is subscribed; local notifications through the Notification API. */
export function webPushHost(): PushHost {
  const shown: Notification[] = [];
  const N = (globalThis as { Notification?: typeof Notification }).Notification;
  return {
    subscribe() {
      if (!N || N.permission !== 'default') return undefined;
      return N.requestPermission();
    },
    on() {
      // a service-worker-less page receives no push messages
    },
    post(content, payload, options) {
      if (!N || N.permission !== 'granted') return;
      const n = new N('Quorrin', {
        body: content,
        data: payload,
        // without cover every notification gets its own tag, so none replaces another
        tag: options?.cover === false ? `q${Date.now()}${Math.random()}` : 'quorrin',
      });
      n.onclick = () => globalThis.focus?.();
      shown.push(n);
    },
    clearAll() {
      shown.splice(0).forEach((n) => n.close());
    },
  };
}

/**
 * Sets up push handling once at launch. A failed or refused subscription is ignored: the app
 * works without push.
 */
export function setupPush(host: PushHost = webPushHost()): void {
  try {
    const outcome = host.subscribe();
    if (outcome && typeof (outcome as Promise<unknown>).then === 'function') {
      (outcome as Promise<unknown>).then(undefined, () => undefined);
    }
  } catch {
    // ignored on purpose
  }

  const os = runtime.osName();
  if (os === 'android') {
    host.on('message', (msg) => {
      if (isOwnEcho(msg)) return;
      host.post(text(msg?.data), '');
    });
  }
  if (os === 'ios') {
    host.on('receive', (msg) => {
      if (isOwnEcho(msg)) return;
      host.post(text(msg?.content), LOCAL_PAYLOAD, { cover: false });
      setTimeout(() => host.clearAll(), IOS_CLEAR_AFTER_MS);
    });
  }
  // a tap only brings the app forward
  host.on('click', () => {});
  host.on('receive', (msg) => {
    if (isOwnEcho(msg)) return;
    host.post(text(msg?.content), text(msg?.payload), { cover: false });
  });
}

/**
 * The client id the push service gave this installation, sent with logins so the server can
 * address the member's phone. A browser subscribes to no push service, so it has none.
 */
export function pushClientId(): string {
  return '';
}
