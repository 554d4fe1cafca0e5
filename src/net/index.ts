export { ApiClient, ApiInterceptor, configureHttp, TIMEOUTS } from './http';
export type { HttpOptions } from './http';
export {
  ApiResponse,
  apiPost,
  apiRequest,
  decodeEnvelope,
  handleSessionExpiry,
  CODE_SUCCESS,
  CODE_DECODE_FAILED,
  DECODE_FAILED_MSG,
  SESSION_EXPIRED_CODES,
} from './api';
export type { DataReader } from './api';
export { buildDeviceParam, encryptDeviceParam, plainDeviceParam, signRequestBody } from './sign';
export type { SignedBody } from './sign';
export { uploadFile } from './upload';
