/**
 * Checks of the three login fields before anything is sent to the appliance.
 * Each check answers a `Pair` of (acceptable, message); the message is the
 * empty text when the field is acceptable and is shown unchanged otherwise.
 *
 * The address patterns match anywhere in the text, so each alternative
 * carries its own anchors. Every IPv6 alternative is anchored at both ends:
 * an address such as "ab::" is accepted, "ab::" followed by anything else
 * is not. Texts beginning with "::", zone suffixes and embedded IPv4 forms
 * are refused, and so is any address with a port.
 */
import { pair, type Pair } from './pair';

/** Four dotted decimal parts of 0 to 255, each at most three digits. */
export const IPV4_PATTERN =
  /^((25[0-5]|2[0-4][0-9]|[0-1]?[0-9][0-9]?)\.){3}(25[0-5]|2[0-4][0-9]|[0-1]?[0-9][0-9]?)$/;

/** Full and "::"-shortened IPv6 forms that begin with a hexadecimal group. */
export const IPV6_PATTERN =
  /^([0-9a-fA-F]{1,4}:){7,7}[0-9a-fA-F]{1,4}$|^([0-9a-fA-F]{1,4}:){1,7}:$|^([0-9a-fA-F]{1,4}:){1,6}:[0-9a-fA-F]{1,4}$|^([0-9a-fA-F]{1,4}:){1,5}(:[0-9a-fA-F]{1,4}){1,4}$|^([0-9a-fA-F]{1,4}:){1,4}(:[0-9a-fA-F]{1,4}){1,5}$|^([0-9a-fA-F]{1,4}:){1,3}(:[0-9a-fA-F]{1,4}){1,6}$|^([0-9a-fA-F]{1,4}:){1,2}(:[0-9a-fA-F]{1,4}){1,7}$|^[0-9a-fA-F]{1,4}:((:[0-9a-fA-F]{1,4}){1,7}|:)$/;

/** Dot-separated labels of letters, digits and inner hyphens, ending in 2 to 6 letters. */
export const DOMAIN_PATTERN = /^(?:(?!-)[A-Za-z0-9-]{1,63}(?<!-)\.)+[A-Za-z]{2,6}$/;

/**
 * `text` with each part of a dotted IPv4 address read as decimal, without leading
 * zeros ("192.168.001.010" gives "192.168.1.10"); any other text unchanged. URL
 * parsers read a part with a leading zero as octal, so "010" would otherwise
 * reach 8, not the 10 a person typed.
 */
export function decimalIPv4(text: string): string {
  if (!IPV4_PATTERN.test(text)) return text;
  return text
    .split('.')
    .map((part) => String(Number.parseInt(part, 10)))
    .join('.');
}

const _ok: Pair<boolean, string> = pair(true, '');

/** The login field checks; stateless. */
export class Validation {
  /** (true, "") when all three fields are acceptable, else the first complaint in the order user name, password, address. */
  run(username: string, password: string, address: string): Pair<boolean, string> {
    const ip = this.isValidIP(address);
    const user = this.isValidUsername(username);
    const pass = this.isValidPassword(password);
    if (!user.first) return user;
    if (!pass.first) return pass;
    if (!ip.first) return ip;
    return _ok;
  }

  /** Accepts any non-empty user name. */
  isValidUsername(text: string): Pair<boolean, string> {
    return text.length > 0 ? _ok : pair(false, 'Username is not valid.');
  }

  /** Accepts any non-empty password. */
  isValidPassword(text: string): Pair<boolean, string> {
    return text.length > 0 ? _ok : pair(false, 'Password is not valid.');
  }

  /** Accepts an IPv4 address, an IPv6 address or a domain name, without port. */
  isValidIP(text: string): Pair<boolean, string> {
    const accepted = IPV4_PATTERN.test(text) || IPV6_PATTERN.test(text) || DOMAIN_PATTERN.test(text);
    return accepted ? _ok : pair(false, 'IP address/Domain is not valid.');
  }
}
