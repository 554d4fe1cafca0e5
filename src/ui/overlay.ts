// Placeholder signatures; the overlay module replaces this file.
export function showToast(_text: string): Promise<void> {
  return Promise.resolve();
}
export function showLoading(): void {}
export function dismissLoading(): Promise<void> {
  return Promise.resolve();
}
export interface ConfirmDialogOptions {
  onCancel: () => void;
  onConfirm: () => void;
  title?: string;
  message?: string;
}
export function showConfirmDialog(_opts: ConfirmDialogOptions): void {}
export function showRequestError(_resp: { msg: string }): void {}
