// Filled in by the system configuration module.
export interface SystemConfig {
  server_time?: number | null;
  ws_upload_domain?: string | null;
}
