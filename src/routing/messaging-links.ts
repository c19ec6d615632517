/**
 * WhatsApp links the site uses to start chats, and their rewrite into the WhatsApp
 * app's own deep link. Pure functions of a parsed URL.
 */
import { encodeUriComponent, type ParsedUri } from '../platform/uri';

/** Host of WhatsApp's short chat links; the last path segment is the phone number. */
const messagingShortLinkHost = 'wa.me';
/** Host of WhatsApp's send page, which takes "phone" and "text" parameters. */
const messagingApiHost = 'api.whatsapp.com';
/** WhatsApp's main domain. */
const messagingMainDomain = 'whatsapp.com';

const deepLinkPrefix = 'whatsapp://send?phone=';

/**
 * Whether the URL's host names the messaging service. A plain case-sensitive
 * substring test on the host (hosts are lower case already), whatever the scheme:
 * sub-domains and longer names ending in the same letters match too.
 */
export function isMessagingLink(uri: ParsedUri): boolean {
  const { host } = uri;
  return (
    host.includes(messagingShortLinkHost) ||
    host.includes(messagingApiHost) ||
    host.includes(messagingMainDomain)
  );
}

/**
 * The deep link for a messaging link: "whatsapp://send?phone=" and the encoded phone,
 * then "&text=" and the encoded text when there is one. Short links carry the phone
 * in their last path segment (only ASCII digits and "+" kept); every other messaging
 * link in its "phone" parameter, taken unchanged. Nothing else is carried over.
 */
export function messagingDeepLink(uri: ParsedUri): string {
  let phone: string;
  if (uri.host.includes(messagingShortLinkHost)) {
    const segments = uri.pathSegments;
    const last = segments.length > 0 ? segments[segments.length - 1] : undefined;
    phone = last === undefined ? '' : last.replace(/[^0-9+]/g, '');
  } else {
    phone = uri.queryParameters.get('phone') ?? '';
  }
  const text = uri.queryParameters.get('text') ?? '';
  const link = deepLinkPrefix + encodeUriComponent(phone);
  return text === '' ? link : link + '&text=' + encodeUriComponent(text);
}
