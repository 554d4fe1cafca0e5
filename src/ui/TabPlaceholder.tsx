import styles from './TabPlaceholder.module.css';

/** A tab page whose area is not built yet: its title over an empty body. */
export function TabPlaceholder({ title, testId }: { title: string; testId: string }) {
  return (
    <div className={styles.page} data-testid={testId}>
      <div className={styles.title}>{title}</div>
      <div className={styles.body} />
    </div>
  );
}
