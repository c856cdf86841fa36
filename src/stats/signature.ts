import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { base64urlnopad } from '@scure/base';

/** The text an interstitial event signs: appId:t:admob:i. */
export function eventSignatureText(appId: string, timestamp: string): string {
  return `${appId}:${timestamp}:admob:i`;
}

/**
 * HMAC-SHA1 of the text under the signing constant, URL-safe Base64 without
 * padding, lower-cased: what the server expects in "_s" (27 characters).
 */
export function signEvent(text: string, signingConstant: string): string {
  const digest = hmac(sha1, utf8ToBytes(signingConstant), utf8ToBytes(text));
  return base64urlnopad.encode(digest).toLowerCase();
}
