/**
 * The cheapest list the scroll benches can measure: one line of text a row, no pictures, no
 * bubbles. `?list=virtuoso` puts 10 000 rows in react-virtuoso; `?list=plain` puts 400 in a plain
 * scroller, all in the page before the scroll; `&overscan=` gives react-virtuoso's overscan in
 * pixels. Both start at the end, as a chat does.
 */
import { createRoot } from 'react-dom/client';
import { useLayoutEffect, useRef } from 'react';
import { Virtuoso } from 'react-virtuoso';

const query = new URLSearchParams(location.search);
const list = query.get('list') ?? 'virtuoso';
const overscan = Number(query.get('overscan') ?? '0');

function Row({ i }: { i: number }) {
  return (
    <div
      data-row-key={i}
      style={{ padding: '12px 16px', font: '15px/22px sans-serif', borderBottom: '1px solid #eee' }}
    >
      第 {i} 行，一行短短的文字
    </div>
  );
}

function VirtuosoFloor() {
  const n = 10_000;
  return (
    <Virtuoso
      style={{ height: '100%' }}
      totalCount={n}
      initialTopMostItemIndex={n - 1}
      overscan={overscan}
      itemContent={(i) => <Row i={i} />}
    />
  );
}

function PlainFloor() {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, []);
  return (
    <div ref={ref} data-plain-scroller="true" style={{ height: '100%', overflowY: 'auto' }}>
      {Array.from({ length: 400 }, (_, i) => (
        <Row key={i} i={i} />
      ))}
    </div>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(list === 'plain' ? <PlainFloor /> : <VirtuosoFloor />);
