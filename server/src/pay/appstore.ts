import {
  Environment,
  type JWSTransactionDecodedPayload,
  type ResponseBodyV2DecodedPayload,
  SignedDataVerifier,
  VerificationException,
  VerificationStatus,
} from '@apple/app-store-server-library';
import fs from 'node:fs';

import type { PaySettings } from '../pay-settings';

// StoreKit 2 signed transactions and App Store Server Notifications (V2), checked by Apple's own library
// against the root certificates named by APPLE_ROOT_CERTS (the chain must also carry the marker
// extensions of Apple's intermediate and signing certificates, which the library checks).

export type StoreVerdict =
  | { ok: true; transaction: JWSTransactionDecodedPayload }
  /** Proved invalid: the app may finish the transaction. */
  | { ok: false; definite: true; reason: string }
  /** Could not be checked now (Apple's revocation service unreachable, ...): the app keeps it. */
  | { ok: false; definite: false; reason: string };

function environmentClaim(jws: string): string | undefined {
  try {
    const payload = JSON.parse(Buffer.from(jws.split('.')[1] ?? '', 'base64url').toString('utf8')) as {
      environment?: unknown;
      data?: { environment?: unknown };
    };
    const env = payload.environment ?? payload.data?.environment;
    return typeof env === 'string' ? env : undefined;
  } catch {
    return undefined;
  }
}

export class AppStore {
  private readonly production: SignedDataVerifier;
  private readonly sandbox: SignedDataVerifier | null;

  constructor(s: PaySettings) {
    const roots = s.appleRootCerts.map((file) => fs.readFileSync(file));
    this.production = new SignedDataVerifier(
      roots,
      s.appleOnlineChecks,
      Environment.PRODUCTION,
      s.appleBundleId,
      Number(s.appleAppId),
    );
    this.sandbox = s.appleAllowSandbox
      ? new SignedDataVerifier(roots, s.appleOnlineChecks, Environment.SANDBOX, s.appleBundleId)
      : null;
  }

  // The claim only picks the verifier; the verifier then checks the claim itself with the signature.
  private verifierFor(jws: string): SignedDataVerifier {
    return environmentClaim(jws) === Environment.SANDBOX && this.sandbox ? this.sandbox : this.production;
  }

  private static verdictOf(e: unknown): StoreVerdict {
    if (e instanceof VerificationException) {
      const reason = VerificationStatus[e.status] ?? String(e.status);
      return e.status === VerificationStatus.RETRYABLE_VERIFICATION_FAILURE
        ? { ok: false, definite: false, reason }
        : { ok: false, definite: true, reason };
    }
    return { ok: false, definite: false, reason: e instanceof Error ? e.message : String(e) };
  }

  async verifyTransaction(jws: string): Promise<StoreVerdict> {
    try {
      const transaction = await this.verifierFor(jws).verifyAndDecodeTransaction(jws);
      return { ok: true, transaction };
    } catch (e) {
      return AppStore.verdictOf(e);
    }
  }

  /**
   * A server notification's payload with its signed transaction, both verified; null when either is proved
   * invalid. Throws when they cannot be checked now (the notification is then asked for again).
   */
  async verifyNotification(signedPayload: string): Promise<{
    notification: ResponseBodyV2DecodedPayload;
    transaction: JWSTransactionDecodedPayload | null;
  } | null> {
    try {
      const verifier = this.verifierFor(signedPayload);
      const notification = await verifier.verifyAndDecodeNotification(signedPayload);
      const signed = notification.data?.signedTransactionInfo;
      const transaction = signed ? await verifier.verifyAndDecodeTransaction(signed) : null;
      return { notification, transaction };
    } catch (e) {
      const verdict = AppStore.verdictOf(e);
      if (!verdict.ok && !verdict.definite) throw e;
      return null;
    }
  }
}
