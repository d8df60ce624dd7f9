import { SECRET_MASK, SecretMasks } from '../../platform/toolkit/secret_masks';

/** A playlist address's password, as panels write it in the query (`get.php?…&password=`). */
const PASSWORD_IN_QUERY = /([?&](?:password|pass|pwd)=)([^&#]+)/i;

/** An address with its password taken out, and the password as the address spelt it. */
export interface SplitAddress {
  /** The address with `SECRET_MASK` for its password: what may be stored or shown. */
  readonly address: string;
  readonly secret: string | null;
}

export function withoutSecret(address: string): SplitAddress {
  const found = PASSWORD_IN_QUERY.exec(address);
  if (!found || found[2] === SECRET_MASK) return { address, secret: null };
  return { address: address.replace(PASSWORD_IN_QUERY, `$1${SECRET_MASK}`), secret: found[2]! };
}

/** Whether a stored address stands without its password. */
export function lacksSecret(address: string): boolean {
  return PASSWORD_IN_QUERY.exec(address)?.[2] === SECRET_MASK;
}

/** The stored address with its password put back, spelt as it was. */
export function withSecret(address: string, secret: string): string {
  return address.replace(PASSWORD_IN_QUERY, (_, key: string) => `${key}${secret}`);
}

/** `text` with the password masked, as the address spelt it or decoded. */
export function maskedBy(secret: string): (text: string) => string {
  const masks = new SecretMasks();
  masks.add(secret);
  try {
    masks.add(decodeURIComponent(secret.replace(/\+/g, ' ')));
  } catch {
    // Not an encoded spelling: the raw one is masked.
  }
  return (text) => masks.mask(text);
}
