import type { LoginFailure } from './xtream_panel';

/** Why a source gave no channels: a login that failed, or a document that could not be read. */
export type SourceFailure = LoginFailure | { readonly kind: 'unreadable'; readonly reason: string };

/** The date of an expiry as the viewer's locale writes it. */
function dateText(at: number, locale: string | undefined): string {
  return new Intl.DateTimeFormat(locale, { dateStyle: 'long' }).format(new Date(at));
}

/** What the viewer is told, in the application's own words. */
export function failureMessage(failure: SourceFailure, locale?: string): string {
  switch (failure.kind) {
    case 'credentials':
      return 'Wrong username or password';
    case 'expired':
      return `This account expired on ${dateText(failure.expiredAt, locale)}`;
    case 'inactive':
      return 'This account is not active';
    case 'unreachable': {
      const detail =
        failure.status !== null && failure.status !== 200
          ? `HTTP ${failure.status}`
          : failure.reason;
      return `The provider's server cannot be reached${detail ? ` (${detail})` : ''}`;
    }
    case 'unreadable':
      return `The source could not be read (${failure.reason})`;
  }
}
