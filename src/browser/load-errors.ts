import type { Log } from '../platform/log';
import { tryParseUri } from '../platform/uri';

/**
 * What the error view says for a failed load or a server's error status, for the
 * page and a popup alike, and which failures are only logged.
 */

/** An error the web view reports for a load. */
export interface LoadError {
  readonly description: string;
}

/** The response of a load the server answered with an error status. */
export interface HttpErrorResponse {
  readonly statusCode: number | null;
  readonly reasonPhrase: string | null;
}

/** Marks a content-decoding failure that the web view recovers from by itself. */
export const decodingFailureMarker = 'ERR_CONTENT_DECODING_FAILED';

/** Status codes from here on are server errors. */
export const serverErrorThreshold = 500;

/** The error view's message once the web view's render process is gone. */
export const renderProcessGoneMessage = 'The page stopped working.';

/**
 * The error view's message for a failed load; undefined, with a debug line, for
 * a content-decoding failure the web view recovers from by itself.
 */
export function loadErrorMessage(error: LoadError, log: Log): string | undefined {
  if (error.description.includes(decodingFailureMarker)) {
    log.debug('Ignoring transient decoding error (auto recovery).');
    return undefined;
  }
  return error.description || 'Something went wrong.';
}

/**
 * The error view's message for a main-frame response with an error status:
 * a server error (500 and up) on a page of the site itself, https on one of its
 * own hosts (`isOwnHost`: the home page's or an App Link host). Anything else is
 * undefined; every status leaves a debug line, and what is ignored says why.
 */
export function httpErrorMessage(
  url: string,
  response: HttpErrorResponse,
  isOwnHost: (host: string) => boolean,
  log: Log,
): string | undefined {
  const { statusCode, reasonPhrase } = response;
  log.debug(`HTTP Error: ${statusCode ?? 'null'} - ${reasonPhrase ?? 'null'} - ${url}`);
  if (reasonPhrase?.includes(decodingFailureMarker)) {
    log.debug('Ignoring transient decoding error (HTTP, auto recovery).');
    return undefined;
  }
  const uri = tryParseUri(url);
  if (uri?.scheme !== 'https' || !isOwnHost(uri.host)) {
    log.debug(`Ignoring HTTP error on subresource: ${url}`);
    return undefined;
  }
  const code = statusCode ?? 0;
  if (code < serverErrorThreshold) return undefined;
  return `HTTP ${code}: ${reasonPhrase ?? 'Error'}`;
}
