/**
 * The backend's ID tokens: short-lived signed JWTs naming the signed-in user. The signing key pair is
 * made on first start and kept in the data folder (readable by the owner only), never in code.
 */
import fs from 'node:fs';
import path from 'node:path';

import { exportJWK, generateKeyPair, importJWK, jwtVerify, SignJWT, type JWK, type KeyLike } from 'jose';

import type { SessionRevocations } from './session-revocations';

const ALGORITHM = 'ES256';
/** Which tokens a key signs: its file in the data folder and the issuer and audience it names. */
export interface TokenKind {
  keyFile: string;
  issuer: string;
  audience: string;
}

/** The ID tokens of signed-in users, which the app sends to the backend's services. */
export const USER_ID_TOKENS: TokenKind = {
  keyFile: 'id-token-key.json',
  issuer: 'korvel-local-backend',
  audience: 'korvel',
};
/**
 * The ID tokens of the Google stand-in: another key and audience, so a Google account's token can never
 * pass as a Korvel user's.
 */
export const GOOGLE_ID_TOKENS: TokenKind = {
  keyFile: 'google-id-token-key.json',
  issuer: 'korvel-google-stand-in',
  audience: 'korvel-google-sign-in',
};
/** As Firebase's: an hour, after which the app refreshes. */
export const ID_TOKEN_SECONDS = 60 * 60;

export interface IdTokenClaims {
  /** The user id. */
  uid: string;
  email: string | null;
  emailVerified: boolean;
  /** How the user signed in: "password" or "google.com". */
  provider: string;
}

export const REVOKED = 'The session has ended: sign in again';

export class IdTokenError extends Error {
  override readonly name = 'IdTokenError';
}

interface StoredKey {
  kid: string;
  privateJwk: JWK;
  publicJwk: JWK;
}

export class IdTokens {
  private constructor(
    private readonly kid: string,
    private readonly privateKey: KeyLike,
    private readonly publicKey: KeyLike,
    private readonly now: () => number,
    private readonly kind: TokenKind,
    private readonly revocations: SessionRevocations | null,
  ) {}

  /** Opens the key of this data folder, creating it when the folder has none. */
  static async open(
    dataDir: string,
    now: () => number = Date.now,
    kind: TokenKind = USER_ID_TOKENS,
    /** Where ended sessions are kept; without it, a token is good until it expires. */
    revocations: SessionRevocations | null = null,
  ): Promise<IdTokens> {
    const file = path.join(dataDir, 'keys', kind.keyFile);
    let stored: StoredKey;
    if (fs.existsSync(file)) {
      stored = JSON.parse(fs.readFileSync(file, 'utf8')) as StoredKey;
    } else {
      const pair = await generateKeyPair(ALGORITHM, { extractable: true });
      stored = {
        kid: crypto.randomUUID(),
        privateJwk: await exportJWK(pair.privateKey),
        publicJwk: await exportJWK(pair.publicKey),
      };
      fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
      // Exclusive create: when two processes start at once, one key wins and the other reads it.
      try {
        fs.writeFileSync(file, JSON.stringify(stored), { mode: 0o600, flag: 'wx' });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        stored = JSON.parse(fs.readFileSync(file, 'utf8')) as StoredKey;
      }
    }
    const privateKey = (await importJWK(stored.privateJwk, ALGORITHM)) as KeyLike;
    const publicKey = (await importJWK(stored.publicJwk, ALGORITHM)) as KeyLike;
    return new IdTokens(stored.kid, privateKey, publicKey, now, kind, revocations);
  }

  async sign(claims: IdTokenClaims, lifetimeSeconds = ID_TOKEN_SECONDS): Promise<string> {
    // The exact issue time, which a revocation is compared with: `iat` has whole seconds only.
    const issuedMs = this.revocations?.issueTime(claims.uid) ?? this.now();
    const issuedAt = Math.floor(issuedMs / 1000);
    return new SignJWT({
      email: claims.email,
      email_verified: claims.emailVerified,
      provider: claims.provider,
      issued_ms: issuedMs,
    })
      .setProtectedHeader({ alg: ALGORITHM, kid: this.kid })
      .setSubject(claims.uid)
      .setIssuer(this.kind.issuer)
      .setAudience(this.kind.audience)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + lifetimeSeconds)
      .sign(this.privateKey);
  }

  /** The claims of a valid token; an IdTokenError for a forged, expired or malformed one. */
  async verify(token: string): Promise<IdTokenClaims> {
    const { expiresAt: _expiresAt, issuedAt: _issuedAt, ...claims } = await this.verifyWithExpiry(token);
    return claims;
  }

  /**
   * Like `verify`, with the times (ms since the epoch) the token was issued at and stops being valid
   * at. A token issued before its account's sessions were ended is refused as revoked.
   */
  async verifyWithExpiry(token: string): Promise<IdTokenClaims & { issuedAt: number; expiresAt: number }> {
    const claims = await this.verifyIgnoringRevocation(token);
    if (this.isRevoked(claims.uid, claims.issuedAt)) throw new IdTokenError(REVOKED);
    return claims;
  }

  /**
   * The claims of a genuine, unexpired token even when its session has ended since: only for
   * telling a caller about what ended it (a finished deletion), never for acting as the user.
   */
  async verifyIgnoringRevocation(token: string): Promise<IdTokenClaims & { issuedAt: number; expiresAt: number }> {
    let claims: IdTokenClaims & { issuedAt: number; expiresAt: number };
    try {
      const { payload } = await jwtVerify(token, this.publicKey, {
        issuer: this.kind.issuer,
        audience: this.kind.audience,
        algorithms: [ALGORITHM],
        currentDate: new Date(this.now()),
      });
      if (typeof payload.sub !== 'string' || payload.sub === '') throw new IdTokenError('The token names no user');
      claims = {
        uid: payload.sub,
        email: typeof payload.email === 'string' ? payload.email : null,
        emailVerified: payload.email_verified === true,
        provider: typeof payload.provider === 'string' ? payload.provider : 'password',
        // Tokens from before exact issue times count from the start of their second.
        issuedAt: typeof payload.issued_ms === 'number' ? payload.issued_ms : (payload.iat ?? 0) * 1000,
        expiresAt: (payload.exp ?? 0) * 1000,
      };
    } catch (error) {
      if (error instanceof IdTokenError) throw error;
      const expired = (error as { code?: unknown }).code === 'ERR_JWT_EXPIRED';
      throw new IdTokenError(expired ? 'The ID token has expired' : 'The ID token is not valid');
    }
    return claims;
  }

  /** Whether the session a token of `uid` issued at `issuedAt` belongs to has been ended since. */
  isRevoked(uid: string, issuedAt: number): boolean {
    return this.revocations?.isRevoked(uid, issuedAt) ?? false;
  }
}
