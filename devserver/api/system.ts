/*
 * Answers the app's start-up questions: a set of fixed lists and addresses for the system
 * configuration, a bare success for the device configuration, and the version data.
 */
import type { FastifyInstance } from 'fastify';
import {
  CONSULTANT_LEVELS,
  CONSULTANT_REPORT_TYPES,
  EDUCATION_LEVELS,
  FEEDBACK_TYPES,
  TAG_GROUPS,
  USER_REPORT_TYPES,
  VERSION_INFO,
} from '../fixtures';
import { apiRoute, ok, type ApiDeps } from './frame';

export function systemConfigData(deps: ApiDeps): Record<string, unknown> {
  // Both addresses are built by appending a path that starts with a slash, so publicBaseUrl must
  // not end in one.
  const base = deps.config.publicBaseUrl;
  return {
    cdn_domain: `${base}/files/`,
    consultant_level_list: CONSULTANT_LEVELS,
    consultant_report_type_list: CONSULTANT_REPORT_TYPES,
    education_level_list: EDUCATION_LEVELS,
    feedback_type_list: FEEDBACK_TYPES,
    server_time: deps.store.serverTime(),
    tag_list: TAG_GROUPS,
    user_report_type_list: USER_REPORT_TYPES,
    ws_upload_domain: `${base}/upload`,
  };
}

export function registerSystemRoutes(app: FastifyInstance, deps: ApiDeps): void {
  // The data is built inside the handler, so server_time is read anew for each request.
  apiRoute(app, deps, '/api/system', false, () => ok(systemConfigData(deps)));
  apiRoute(app, deps, '/api/device_config', true, () => ok());
  apiRoute(app, deps, '/api/version', true, () => ok(VERSION_INFO));
}
