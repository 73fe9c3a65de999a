// Deployment settings, fixed for a build. Without them the build talks to the
// reference server on the origin that serves the app.
const env = import.meta.env;
const origin = (globalThis as { location?: { origin?: string } }).location?.origin ?? 'http://localhost';
const setting = (name: string, fallback: string): string => {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
};

/** The origin that serves the app; a new build comes only from here. */
export const APP_ORIGIN = origin;

export const HOST_CONFIG = setting('VITE_HOST_CONFIG', `${origin}/velm_wx/`);
/** The push message stream of this app's phone; by default the school server's. */
export const PUSH_STREAM_CONFIG = setting('VITE_PUSH_STREAM_CONFIG', `${HOST_CONFIG}mobile/push/stream`);
export const FILE_SERVER = setting('VITE_FILE_SERVER', `${origin}/fileServer/api/`);
export const IMAGE_SERVER = setting('VITE_IMAGE_SERVER', `${origin}/`);
export const APP_UPDATE_SERVER = setting('VITE_APP_UPDATE_SERVER', `${origin}/fileupload/app/velm-update.json`);
export const FILE_TRANSFORM_SERVER = setting('VITE_FILE_TRANSFORM_SERVER', `${origin}/viewer/?src=`);

/** Base address of the reverse geocoder used for sign-in, ends with `/`; by default the reference server's stand-in. */
export const GEOCODER_SERVER = setting('VITE_GEOCODER_SERVER', `${origin}/`);
/** The geocoder's access key: 32 letters and digits. */
export const GEOCODER_KEY = setting('VITE_GEOCODER_KEY', 'schoolDemoGeocoderKey0000000001A');

export const IMAGE_GET_CONFIG = `${IMAGE_SERVER}get-image/`;
export const IMAGE_UPLOAD_CONFIG = `${IMAGE_SERVER}image/add/`;
export const FILE_HOST_CONFIG_VIEW = `${FILE_SERVER}getFileView/`;

/** The school's tenant id on the server: 32 lowercase hex digits. */
export const TENANT_ID = setting('VITE_TENANT_ID', '5f2c8e7a1b3d4c6e9f0a1b2c3d4e5f60');

/** The school's name as the settings screen shows it. */
export const SCHOOL_NAME = setting('VITE_SCHOOL_NAME', '阳光实验小学');

export const VERSION_NAME = '2.0.0';
export const VERSION_CODE = 225;

export const PHOTO_RENDITION = '?renditions=fill-100x100';
export const BANNER_RENDITION = '?height-200';
