/*
 * Binds one component to the element key '1'; the bubble's side comes from the app-wide role, read
 * at each render.
 */
import { registerCustomElement, type ElementProps } from '@/chatkit/views/kit/elementRegistry';
import { globals } from '@/config/globals';
import { CallRecordBubble } from './CallRecordBubble';

function CallRecordElement({ message }: ElementProps) {
  return (
    <CallRecordBubble
      data={message.customElem?.data ?? ''}
      side={globals.isConsultant ? 'consultant' : 'user'}
    />
  );
}

let registered = false;

/** Call records ("businessID" 1) draw as call-record bubbles in every chat. */
export function registerCallRecords(): void {
  if (registered) return;
  // Set before registering, so later calls return at once.
  registered = true;
  registerCustomElement('1', CallRecordElement);
}
