/** Environment that points the app at a dev server on `devPort`. */
export function envForPorts(devPort: number, appPort: number): Record<string, string>;
