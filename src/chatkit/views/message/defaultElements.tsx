import { registerMediaElements } from '../media/registerMediaElements';

let registered = false;

/** Registers the kit's element renderers once. */
export function registerDefaultElements(): void {
  if (registered) return;
  registered = true;
  registerMediaElements();
}
