/**
 * The secrets of a test run (the demo password, session keys, push tokens, TOTP
 * secrets) and a search for any of them in the text that the app or the
 * simulator wrote. A finding names the kind of secret and where it was seen,
 * never the secret itself.
 */
import type { Appliance } from '../../tools/appliance/simulator';

export type SecretKind = 'password' | 'session key' | 'push token' | 'TOTP secret';

/** One place a secret was seen. */
export interface Leak {
  readonly kind: SecretKind;
  readonly source: string;
  readonly line: number;
}

export class SecretWatch {
  private readonly secrets = new Map<string, SecretKind>();

  /** Adds a secret to look for; short texts are refused, since they would match by chance. */
  add(kind: SecretKind, value: string): void {
    if (value.length < 8) throw new Error(`A ${kind} of ${value.length} characters cannot be told apart from ordinary text`);
    this.secrets.set(value, kind);
  }

  /** Adds every password, session key and push token the simulator knows of. */
  addFrom(appliance: Appliance): void {
    for (const password of Object.values(appliance.users)) this.add('password', password);
    for (const session of appliance.sessions()) this.add('session key', session.key);
    for (const push of appliance.pushes()) this.add('push token', push.token);
    for (const signIn of appliance.pending()) this.add('push token', signIn.token);
  }

  /** How many distinct secrets of each kind are watched. */
  counts(): Record<SecretKind, number> {
    const counts: Record<SecretKind, number> = { password: 0, 'session key': 0, 'push token': 0, 'TOTP secret': 0 };
    for (const kind of this.secrets.values()) counts[kind] += 1;
    return counts;
  }

  /** Every line of every source that holds a watched secret. */
  leaks(sources: Readonly<Record<string, readonly string[]>>): Leak[] {
    const found: Leak[] = [];
    for (const [source, lines] of Object.entries(sources)) {
      lines.forEach((text, index) => {
        for (const [secret, kind] of this.secrets) {
          if (text.includes(secret)) found.push({ kind, source, line: index + 1 });
        }
      });
    }
    return found;
  }
}
