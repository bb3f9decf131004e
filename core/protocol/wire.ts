// Wire-format constants of the companion protocol. Both ends must agree on every
// value here; the desktop stand-in imports this file (and only this file) from the app.

/** HKDF info for keys that seal request bodies (19 ASCII characters). */
export const REQUEST_LABEL = 'sundrel-request-v01';
/** HKDF info for keys that seal response bodies (20 ASCII characters). */
export const RESPONSE_LABEL = 'sundrel-response-v01';

export const API_PREFIX = '/companion/v1/';
export const STATUS_PATH = '/companion/v1/status';
export const HEALTH_PATH = '/companion/v1/health';
export const UPLOAD_RAW_PATH = '/companion/v1/upload/raw';
export const FILE_RAW_PATH = '/companion/v1/file/raw';

/** Prefix a relay puts in front of the endpoint paths: `/v1/room/{room}`. */
export const RELAY_ROOM_PREFIX = '/v1/room/';

export const HEADER_DEVICE = 'x-sd-device';
export const HEADER_DEVICE_NAME = 'x-sd-device-name';
export const HEADER_TS = 'x-sd-ts';
export const HEADER_NONCE = 'x-sd-nonce';
export const HEADER_SIG = 'x-sd-sig';
export const HEADER_SINCE = 'x-sd-since';
export const HEADER_RES_NONCE = 'x-sd-res-nonce';
export const HEADER_RES_ENC = 'x-sd-res-enc';
/** Member of a sealed answer object naming the nonce of the request it answers. */
export const REQ_NONCE_MEMBER = 'reqNonce';

export const NONCE_BYTES = 16;
export const IV_BYTES = 12;
export const TAG_BYTES = 16;
/** IV + tag: the size of a sealed empty plaintext. */
export const MIN_SEALED_BYTES = IV_BYTES + TAG_BYTES;
export const KEY_BYTES = 32;

/** Largest file the phone uploads, in bytes. */
export const MAX_UPLOAD_BYTES = 20971520;
