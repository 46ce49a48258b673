// How a sign-in code reaches a phone. Development prints it on the console (and the development route
// reads it back); anything else goes through a gateway chosen by SMS_GATEWAY_URL.
import type { Settings } from './settings';

export interface SmsSender {
  /** Which sender this is, for the start-up line. */
  readonly kind: string;
  /** Resolves once the gateway has taken the message; rejects when it has not. */
  send(phone: string, code: string): Promise<void>;
}

export function smsText(code: string, ttlSeconds: number): string {
  return `【途知卡友】您的验证码是${code}，${Math.max(1, Math.round(ttlSeconds / 60))}分钟内有效，请勿告诉他人。`;
}

/** Development only: the code goes to the server's log. */
export function consoleSmsSender(log: (line: string) => void): SmsSender {
  return {
    kind: 'console',
    async send(phone, code) {
      log(`[短信验证码] ${phone}: ${code}`);
    },
  };
}

const GATEWAY_TIMEOUT_MS = 5000;

/**
 * An HTTP gateway: POST `url` with JSON {"phone", "code", "text"} (and "Authorization: Bearer <token>"
 * when a token is set); any 2xx answer means the message was accepted.
 */
export function httpSmsSender(url: string, token: string, ttlSeconds: number): SmsSender {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`SMS_GATEWAY_URL is not an address: "${url}"`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error(`SMS_GATEWAY_URL must be an http(s) address, got "${parsed.protocol}"`);
  }
  return {
    kind: `gateway ${parsed.origin}`,
    async send(phone, code) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (token !== '') headers.authorization = `Bearer ${token}`;
      const res = await fetch(parsed, {
        method: 'POST',
        headers,
        body: JSON.stringify({ phone, code, text: smsText(code, ttlSeconds) }),
        signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS),
      });
      // Drain the body so the connection can be reused.
      await res.arrayBuffer().catch(() => undefined);
      if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`);
    },
  };
}

/** The sender the settings choose; null when production has none (the server then refuses to start). */
export function smsSenderFor(
  settings: Settings,
  dev: boolean,
  log: (line: string) => void,
): SmsSender | null {
  if (settings.smsGatewayUrl !== '') {
    return httpSmsSender(settings.smsGatewayUrl, settings.smsGatewayToken, settings.smsCodeTtlSeconds);
  }
  return dev ? consoleSmsSender(log) : null;
}
