/** The school's tenant id; the app sends it as `companyId` at login. Deployment setting, env `TENANT_ID`. */
export const DEFAULT_TENANT_ID = '5f2c8e7a1b3d4c6e9f0a1b2c3d4e5f60';

export const DEFAULT_KEY_BITS = 2048;
export const DEFAULT_SESSION_TTL_MS = 8 * 60 * 60 * 1000;
export const DEFAULT_SESSION_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/** Context path of the school API. */
export const API_PREFIX = '/velm_wx/';
export const SESSION_COOKIE = 'JSESSIONID';
/** The whole origin: the image service on this server (/image/add/) needs the session as well. */
export const SESSION_COOKIE_PATH = '/';

export const IMAGE_UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;
