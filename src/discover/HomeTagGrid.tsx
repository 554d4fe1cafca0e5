/*
 * Draws the home page's tag grid and the row of three assurance badges. Tags and the tap callback
 * come from the parent, and a tapped cell hands its whole tag back. The badges are fixed content
 * whose size and class names the caller can replace, so pages with different stylesheets can share
 * them.
 */
import { observer } from 'mobx-react-lite';
import { AppImage } from '@/ui';
import type { HomeTag } from './homeTag';
import styles from './home.module.css';

/**
 * The tag with id 0 uses a bundled picture and its own icon field is ignored; other tags load
 * theirs from the network.
 */
export function HomeTagCell({ tag, onOpen }: { tag: HomeTag; onOpen: (tag: HomeTag) => void }) {
  return (
    <button type="button" className={styles.tagCell} data-testid="home-tag" onClick={() => onOpen(tag)}>
      {tag.id === 0 ? (
        <AppImage source="assets/home/home_tag_0.png" width={40} height={40} fit="contain" />
      ) : (
        <AppImage source={tag.icon ?? ''} kind="network" width={40} height={40} />
      )}
      <span>{tag.name ?? ''}</span>
    </button>
  );
}

/** The tag grid: four columns of cells, or a shimmering placeholder while there are no tags. */
export const HomeTagGrid = observer(function HomeTagGrid({
  tags,
  onOpen,
}: {
  tags: readonly HomeTag[];
  onOpen: (tag: HomeTag) => void;
}) {
  // Only the length decides between placeholder and grid, so a list that came back empty looks the
  // same as one still loading.
  return (
    <div className={styles.tagCard} data-testid="home-tag-grid">
      {tags.length === 0 ? (
        <div className={styles.tagPlaceholder} data-testid="home-tag-placeholder">
          <div className={styles.tagBar} />
          <div className={styles.tagBar} />
        </div>
      ) : (
        <div className={styles.tagGrid}>
          {tags.map((tag, i) => (
            <HomeTagCell key={i} tag={tag} onOpen={onOpen} />
          ))}
        </div>
      )}
    </div>
  );
});

/** The three assurances under the home tags and on the detail page. */
export function AssuranceBadges({
  iconWidth = 13,
  classes = styles,
}: {
  iconWidth?: number;
  /**
   * Any stylesheet with badges and badge classes fits; the detail page passes its own, along with
   * an icon width of 26.
   */
  classes?: { badges?: string; badge?: string };
}) {
  // "as const" keeps each entry a pair, so icon and label are typed as strings when taken apart.
  // The label is also the React key and must stay unique.
  return (
    <div className={classes.badges}>
      {(
        [
          ['assets/home/home_zizhi.png', '资质认证'],
          ['assets/home/home_tuikuan.png', '不满意退款'],
          ['assets/home/home_protect.png', '隐私保护'],
        ] as const
      ).map(([icon, label]) => (
        <span key={label} className={classes.badge}>
          <AppImage source={icon} width={iconWidth} fit="contain" />
          {label}
        </span>
      ))}
    </div>
  );
}
