import type { ComponentType } from 'react';
import type { nav } from '../lib/nav';

/** Where the call kit hooks into the navigator (its call screens open over the pages). */
export interface CallKitNavigatorObserver {
  attach(navigator: typeof nav): void;
  /** The call screens, drawn over every page. */
  Overlay?: ComponentType;
}

let observer: CallKitNavigatorObserver | undefined;

export function setCallKitNavigatorObserver(o: CallKitNavigatorObserver | undefined): void {
  observer = o;
}

export function callKitNavigatorObserver(): CallKitNavigatorObserver | undefined {
  return observer;
}
