/** Environment that points the app at a dev server on `devPort`. */
export function envForPorts(devPort: number, appPort: number): Record<string, string>;
/** True when nothing listens on 127.0.0.1:`port`. */
export function portFree(port: number): Promise<boolean>;
