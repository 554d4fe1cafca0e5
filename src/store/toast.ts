/** The toast port: layers below the views show a short text through the sink the app sets at start-up. */

export type ToastSink = (text: string) => Promise<void>;

let sink: ToastSink | undefined;

export function setToastSink(fn: ToastSink | undefined): void {
  sink = fn;
}

/** Shows `text` through the sink; without one (a test that set none) nothing is shown. */
export function toast(text: string): Promise<void> {
  return sink ? sink(text) : Promise.resolve();
}
