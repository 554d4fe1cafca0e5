import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { ChatRow } from '../../core/chat/rows';
import { useChatModel } from '../kit/ChatProviders';

/**
 * The view over the open chat's rows (messages with their time and unread dividers, newest
 * first). The rows are the model's computed: nothing is copied here, and the builder runs again
 * only when the rows change.
 */
export const TimeDivider = observer(function TimeDivider({
  builder,
}: {
  builder: (rows: readonly ChatRow[]) => ReactNode;
}) {
  const model = useChatModel();
  return <>{builder(model.rows)}</>;
});
