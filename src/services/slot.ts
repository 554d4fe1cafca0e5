/** A named operation one feature area provides and another calls, set when the providing area starts. */
export class Slot<F extends (...args: never[]) => unknown> {
  private impl: F | undefined;

  constructor(readonly name: string) {}

  /** Puts the implementation in place; `undefined` empties the slot again. */
  set(impl: F | undefined): void {
    this.impl = impl;
  }

  get isSet(): boolean {
    return this.impl !== undefined;
  }

  /** The implementation; throws while the providing area has not set it. */
  get run(): F {
    if (!this.impl) throw new Error(`${this.name} called before it was provided`);
    return this.impl;
  }
}
