import { generateKeyPairSync, randomUUID, sign, type KeyObject } from 'node:crypto';

export interface TestGoogleAccount {
  sub: string;
  name?: string;
  email?: string;
}

/** A published key set, as Google publishes its signing keys. */
export interface JsonWebKeySet {
  readonly keys: readonly object[];
}

/**
 * Google's signing side, played on this machine: an RS256 key pair whose public half is published as a key set,
 * and identity tokens signed with it the way Google signs them. It uses node:crypto, another library than the
 * jose that the suggestion server verifies with, so the two cannot share a mistake.
 */
export class TestGoogleKeys {
  readonly keySet: JsonWebKeySet;
  private readonly privateKey: KeyObject;
  private readonly keyId = `prueba-${randomUUID()}`;

  constructor() {
    const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    this.privateKey = privateKey;
    this.keySet = {
      keys: [{ ...publicKey.export({ format: 'jwk' }), kid: this.keyId, alg: 'RS256', use: 'sig' }],
    };
  }

  /** An identity token for the account, valid for an hour, issued to `audience` (an OAuth client id). */
  idToken(account: TestGoogleAccount, audience: string): string {
    const now = Math.floor(Date.now() / 1000);
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const signed = `${part({ alg: 'RS256', kid: this.keyId, typ: 'JWT' })}.${part({
      iss: 'https://accounts.google.com',
      aud: audience,
      sub: account.sub,
      email: account.email ?? `${account.sub}@example.com`,
      email_verified: true,
      name: account.name ?? '',
      iat: now,
      exp: now + 3600,
      jti: randomUUID(),
    })}`;
    return `${signed}.${sign('sha256', Buffer.from(signed), this.privateKey).toString('base64url')}`;
  }
}
