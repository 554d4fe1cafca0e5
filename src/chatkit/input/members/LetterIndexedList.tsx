/*
 * Renders grouped entries in a scroller and lets a finger on the index bar jump between groups.
 * Entries are marked with their group heads, the index letters come from that marked list, and
 * each rendered header registers its element under its tag. A pointer on the bar is mapped to a
 * letter, whose registered element gives the scroll position.
 */
import { useMemo, useRef, useState, type PointerEvent, type ReactNode, type UIEvent } from 'react';
import { indexLetters, markGroupHeads, type LetterEntry } from './letters';
import styles from './members.module.css';

export interface LetterIndexedListProps<T> {
  entries: LetterEntry<T>[];
  /**
   * The index is a position in the marked list; a caller that looks it up in entries relies on
   * marking to keep order and length.
   */
  itemBuilder: (index: number) => ReactNode;
  headerBuilder: (index: number) => ReactNode;
  showIndexBar: boolean;
  itemKey: (entry: LetterEntry<T>, index: number) => string;
  onScroll?: (e: UIEvent<HTMLDivElement>) => void;
}

/** Entries in groups with a sticky header above each group and, optionally, the group index at the right edge. */
export function LetterIndexedList<T>({
  entries,
  itemBuilder,
  headerBuilder,
  showIndexBar,
  itemKey,
  onScroll,
}: LetterIndexedListProps<T>) {
  const marked = useMemo(() => markGroupHeads(entries), [entries]);
  const letters = useMemo(() => (showIndexBar ? indexLetters(marked) : []), [marked, showIndexBar]);
  const scroller = useRef<HTMLDivElement>(null);
  const heads = useRef(new Map<string, HTMLElement>());
  const [hint, setHint] = useState<string | undefined>(undefined);

  const jump = (letter: string) => {
    setHint(letter);
    const head = heads.current.get(letter);
    const box = scroller.current;
    // With a head at 900 and the scroller at 100 the list scrolls to 800. Both offsets must be
    // measured from the same ancestor.
    if (head && box) box.scrollTop = head.offsetTop - box.offsetTop;
  };
  const letterAt = (e: PointerEvent<HTMLDivElement>) => {
    const bar = e.currentTarget.getBoundingClientRect();
    // On a 260 px bar with 26 letters, a pointer 95 px down gives 9.5, so index 9. Clamping
    // matters because a captured pointer can move beyond either end.
    const i = Math.floor(((e.clientY - bar.top) / bar.height) * letters.length);
    return letters[Math.min(letters.length - 1, Math.max(0, i))];
  };
  const touch = (e: PointerEvent<HTMLDivElement>) => {
    const l = letterAt(e);
    if (l !== undefined) jump(l);
  };

  return (
    <div className={styles.indexed}>
      <div ref={scroller} className={styles.scroller} onScroll={onScroll} data-testid="letter-list">
        {marked.map((entry, i) => (
          <div key={itemKey(entry, i)}>
            {entry.showHeader && (
              <div
                className={styles.header}
                data-testid="letter-header"
                ref={(el) => {
                  // React calls this with null on removal, so jump finds no detached header in the
                  // map.
                  if (el) heads.current.set(entry.tag, el);
                  else heads.current.delete(entry.tag);
                }}
              >
                {headerBuilder(i)}
              </div>
            )}
            {itemBuilder(i)}
          </div>
        ))}
      </div>
      {letters.length > 0 && (
        <div
          className={styles.indexBar}
          data-testid="letter-index"
          onPointerDown={(e) => {
            e.currentTarget.setPointerCapture?.(e.pointerId);
            touch(e);
          }}
          onPointerMove={(e) => {
            // A mouse that only hovers, with no button down, must not scroll the list.
            if (e.buttons > 0 || e.pointerType === 'touch') touch(e);
          }}
          onPointerUp={() => setHint(undefined)}
          onPointerCancel={() => setHint(undefined)}
        >
          {letters.map((l) => (
            <span key={l || 'blank'} className={styles.indexCell} data-letter={l}>
              {l}
            </span>
          ))}
        </div>
      )}
      {hint !== undefined && hint !== '' && (
        <div className={styles.hint} data-testid="letter-hint">
          {hint}
        </div>
      )}
    </div>
  );
}
