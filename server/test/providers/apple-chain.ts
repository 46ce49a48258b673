import { KJUR } from 'jsrsasign';
import crypto from 'node:crypto';

// A certificate chain shaped like Apple's (root → intermediate carrying 1.2.840.113635.100.6.2.1 →
// signing certificate carrying 1.2.840.113635.100.6.11.1), made for a test, and the StoreKit 2 signed
// transactions and server notifications it signs (ES256 JWS with the chain in x5c).

export const APPLE_TEST_BUNDLE_ID = 'com.example.tuzhi';
export const APPLE_TEST_APP_ID = '1234567890';

const INTERMEDIATE_MARKER = '1.2.840.113635.100.6.2.1';
const SIGNING_MARKER = '1.2.840.113635.100.6.11.1';

function ecPair() {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  return {
    privatePem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  };
}

// jsrsasign lays out the certificate; node:crypto signs it (jsrsasign's own ECDSA takes about a second).
function certificate(
  subject: string,
  issuer: string,
  publicPem: string,
  issuerKey: string,
  ext: Record<string, unknown>[],
): Buffer {
  const tbs = new KJUR.asn1.x509.TBSCertificate({
    version: 3,
    serial: { int: crypto.randomInt(1, 2 ** 47) },
    issuer: { str: issuer },
    subject: { str: subject },
    notbefore: '20240101000000Z',
    notafter: '20450101000000Z',
    sbjpubkey: publicPem,
    ext,
    sigalg: 'SHA256withECDSA',
  } as never);
  const signature = crypto.sign('sha256', Buffer.from(tbs.getEncodedHex(), 'hex'), issuerKey);
  const cert = new KJUR.asn1.x509.Certificate({
    tbsobj: tbs,
    sigalg: 'SHA256withECDSA',
    sighex: signature.toString('hex'),
  } as never);
  return new crypto.X509Certificate(cert.getPEM()).raw;
}

export interface AppleChain {
  rootDer: Buffer;
  /** A JWS of `payload` signed by the chain's signing certificate. */
  sign(payload: object): string;
}

/**
 * `ocspUrl` gives the signing and intermediate certificates an OCSP address (for online checks);
 * `markers: false` leaves the marker extensions out.
 */
export function appleChain(name: string, opts: { ocspUrl?: string; markers?: boolean } = {}): AppleChain {
  const markers = opts.markers ?? true;
  const root = ecPair();
  const intermediate = ecPair();
  const leaf = ecPair();
  const rootName = `/CN=${name} Root CA/O=${name}/C=US`;
  const intermediateName = `/CN=${name} WWDR CA/O=${name}/C=US`;
  const aia = opts.ocspUrl ? [{ extname: 'authorityInfoAccess', array: [{ ocsp: opts.ocspUrl }] }] : [];
  const rootDer = certificate(rootName, rootName, root.publicPem, root.privatePem, [
    { extname: 'basicConstraints', cA: true, critical: true },
  ]);
  const intermediateDer = certificate(intermediateName, rootName, intermediate.publicPem, root.privatePem, [
    { extname: 'basicConstraints', cA: true, critical: true },
    ...(markers ? [{ extname: INTERMEDIATE_MARKER, extn: '0500' }] : []),
    ...aia,
  ]);
  const leafDer = certificate(
    `/CN=${name} StoreKit Signing/O=${name}/C=US`,
    intermediateName,
    leaf.publicPem,
    intermediate.privatePem,
    [...(markers ? [{ extname: SIGNING_MARKER, extn: '0500' }] : []), ...aia],
  );
  const x5c = [leafDer, intermediateDer, rootDer].map((d) => d.toString('base64'));
  return {
    rootDer,
    sign(payload) {
      const head = Buffer.from(JSON.stringify({ alg: 'ES256', x5c })).toString('base64url');
      const body = Buffer.from(JSON.stringify(payload)).toString('base64url');
      const signature = crypto.sign('sha256', Buffer.from(`${head}.${body}`), {
        key: leaf.privatePem,
        dsaEncoding: 'ieee-p1363',
      });
      return `${head}.${body}.${signature.toString('base64url')}`;
    },
  };
}

/** The decoded fields of a StoreKit 2 transaction of one consumable. */
export function storeTransaction(productId: string, fields: Record<string, unknown> = {}) {
  const transactionId = String(2000000000000000 + crypto.randomInt(1, 1e9));
  return {
    transactionId,
    originalTransactionId: transactionId,
    bundleId: APPLE_TEST_BUNDLE_ID,
    productId,
    purchaseDate: Date.now(),
    originalPurchaseDate: Date.now(),
    quantity: 1,
    type: 'Consumable',
    inAppOwnershipType: 'PURCHASED',
    signedDate: Date.now(),
    environment: 'Production',
    transactionReason: 'PURCHASE',
    storefront: 'CHN',
    storefrontId: '143465',
    price: 19900,
    currency: 'CNY',
    ...fields,
  };
}
